/*
 * Checks what outlives a server and how the start command behaves as a process. The first three
 * tests fill a temporary data folder, close whatever wrote to it, then start a server on that
 * folder and read the result over HTTP. The remaining tests spawn the entry point as a child
 * process and judge it by its output, its exit code and the calls it answers.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import {
  FAST_TIMING,
  ROLE_BODY,
  call,
  codeFor,
  dataOf,
  openChat,
  newPhone,
  start,
  userWithRole,
  type Json,
} from './helpers';

test('users, roles, history and memories survive a restart on the same data folder', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-data-'));
  const first = await start({ dataDir, seedDemoMemories: true });
  const { token, roleId, account } = await userWithRole(first.url);
  const client = await openChat(first.url, { token, roleId }, 'pipeline');
  client.pipelineTurn();
  // The turn has to be over before the snapshot is taken, or history and chat count could still
  // change between the two reads.
  await client.until('tts_done');
  await client.close();
  // Runs the same four reads against whichever server it is given, so the snapshots from before
  // and after the restart can be compared as wholes.
  const read = async (base: string, bearer: string) => ({
    roles: dataOf(await call(base, 'GET', '/v1/role/list', { token: bearer })).roles,
    history: dataOf(
      await call(base, 'GET', `/v1/conversation/history?role_id=${roleId}&mode=pipeline&limit=50`, {
        token: bearer,
      }),
    ).messages,
    memories: dataOf(
      await call(base, 'GET', `/v1/memory/list?role_id=${roleId}&page=1&page_size=100`, {
        token: bearer,
      }),
    ).memories,
    profile: dataOf(
      await call(base, 'GET', `/v1/memory/profile?role_id=${roleId}`, { token: bearer }),
    ),
  });
  const before = await read(first.url, token);
  // One utterance and one reply. This also keeps the later comparison from passing on two empty
  // histories.
  assert.equal((before.history as Json[]).length, 2);
  assert.equal(((before.roles as Json[])[0] as Json).chat_count, 1);
  await first.close();

  // Demo memories are switched on again, so equal memory lists also show that the restart added
  // none a second time.
  const second = await start({ dataDir, seedDemoMemories: true });
  // Tokens are kept too: the same access token still works after the restart.
  assert.deepEqual(await read(second.url, token), before);
  assert.ok(fs.existsSync(path.join(dataDir, 'companion.db')));
  const refreshed = await call(second.url, 'POST', '/v1/auth/refresh', {
    body: { refresh_token: account.refresh_token },
  });
  assert.equal(refreshed.body.code, 0);
  await second.close();
});

test('a shutdown in mid-reply keeps what was sent of it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-data-'));
  // Without a lead the speech is sent at about the pace it plays, so the shutdown falls while the
  // reply is still going out. The lead in `FAST_TIMING` would let it run far ahead.
  const first = await start({ dataDir, timing: { ...FAST_TIMING, leadMs: 0 } });
  const user = await userWithRole(first.url);
  const client = await openChat(first.url, user, 'pipeline');
  client.pipelineTurn();
  const { before } = await client.until('tts_audio');
  // The latest text message before the first audio is the furthest the client has seen of the
  // reply.
  const reply = before.filter((m) => m.type === 'ai_text').pop() as Json;
  // The chat client is deliberately still connected here: the server has to store the reply while
  // ending a live session.
  await first.close();

  const second = await start({ dataDir });
  try {
    const history = dataOf(
      await call(second.url, 'GET', `/v1/conversation/history?role_id=${user.roleId}&limit=50`, {
        token: user.token,
      }),
    ).messages as Json[];
    assert.deepEqual(
      history.map((m) => m.role),
      ['user', 'assistant'],
    );
    assert.equal(history[1].content, reply.text);
  } finally {
    await second.close();
  }
});

test('a data folder from before sign-in chains opens, and its refresh tokens still rotate', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-old-'));
  const old = new Database(path.join(dataDir, 'companion.db'));
  // These tables have nothing that ties a refresh token to a sign-in, so the server has to cope
  // with the older layout when it opens the file.
  old.exec(`CREATE TABLE users (id TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE access_tokens (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL);
    CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL);`);
  // The tables hold SHA-256 hex digests, not tokens. The rows must match what the server computes
  // from the token it is sent, or no lookup would find them.
  const hash = (token: string) => createHash('sha256').update(token).digest('hex');
  const later = Date.now() + 3600_000;
  old.prepare('INSERT INTO users VALUES (?, ?, ?, ?)').run('u1', newPhone(), '旧', Date.now());
  // Two tokens of one user, so that spending the first twice can be shown to leave the second
  // usable.
  for (const token of ['old-refresh-a', 'old-refresh-b']) {
    old.prepare('INSERT INTO refresh_tokens VALUES (?, ?, ?)').run(hash(token), 'u1', later);
  }
  // Closed first, so the server is the only one with the file open.
  old.close();

  const server = await start({ dataDir });
  try {
    // Order matters in the calls below: the first use spends the token, the second is the reuse
    // that must be refused, and only then does the other token show it was not affected.
    const refresh = (token: string) =>
      call(server.url, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });
    assert.equal((await refresh('old-refresh-a')).body.code, 0);
    // Reusing one old token ends only its own chain.
    assert.equal((await refresh('old-refresh-a')).body.code, 1006);
    assert.equal((await refresh('old-refresh-b')).body.code, 0);
  } finally {
    await server.close();
  }
});

/** The start command with extra settings; `listening` gives the URL of its listening line. */
function startCommand(env: Record<string, string>) {
  // Runs the TypeScript entry with the current Node binary through the tsx loader. Port 0 lets the
  // system pick a free port and the database stays in memory; `env` is spread last, so a test can
  // override either.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before the listener that searches `out`, so each chunk is already appended when the
  // search runs. Only stdout is collected.
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      // Output may arrive in pieces. Searching all of it and requiring the line break keeps a port
      // number from being read while half of it is still to come.
      const match = out.match(/companion dev service listening on (http:\/\/\S+)\n/);
      if (match) resolve(match[1]);
    });
    // An early exit fails the waiting test at once and shows the output. After the listening line
    // has been seen, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // A test that awaits only `exited` never handles this rejection, and Node would report it as
  // unhandled. Callers that do await `listening` still get the error.
  listening.catch(() => undefined);
  return { output: () => out, listening, exited, stop: () => child.kill('SIGTERM') };
}

test('the start command prints the listening line, serves there and logs no secret', async () => {
  const command = startCommand({ SEED_DEMO_MEMORIES: 'off' });
  try {
    const url = await command.listening;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const phone = newPhone();
    const code = await codeFor(url, phone);
    const registered = await call(url, 'POST', '/v1/auth/register', {
      body: { phone, code, nickname: '进程' },
    });
    const { access_token: token } = dataOf(registered) as { access_token: string };
    const role = dataOf(await call(url, 'POST', '/v1/role/create', { body: ROLE_BODY, token }))
      .role_id as string;
    const client = await openChat(url, { token, roleId: role }, 'doubao');
    await client.close();
    // Gives the child time to log the end of the session and the pipe time to deliver it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const out = command.output();
    assert.match(out, /POST \/v1\/auth\/register 200/);
    assert.match(out, /ws session \S+ start/);
    assert.match(out, /ws session \S+ end/);
    assert.doesNotMatch(out, /warning/);
    // Looks for the literal values this run used: the code, the access token and the phone number.
    for (const secret of [code, token, phone]) assert.ok(!out.includes(secret));
  } finally {
    command.stop();
  }
});

test('HOST=0.0.0.0 serves beyond loopback and warns that codes are echoed to anyone', async () => {
  const command = startCommand({ HOST: '0.0.0.0' });
  try {
    const url = await command.listening;
    const port = url.match(/^http:\/\/0\.0\.0\.0:(\d+)$/)?.[1];
    assert.ok(port, url);
    const reply = await call(`http://127.0.0.1:${port}`, 'GET', '/v1/role/list');
    // A refusal is enough to prove that the server answers: without a token both the HTTP status
    // and the code in the body are 401.
    assert.deepEqual([reply.status, reply.body.code], [401, 401]);
    assert.match(command.output(), /warning: HOST=0\.0\.0\.0 with ECHO_CODES on/);
  } finally {
    command.stop();
  }
});

test('a bad setting stops start-up with a line naming it', async () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ TTS_FORMAT: 'wav' }, /bad setting: TTS_FORMAT must be one of pcm16_24k, mp3/],
    [{ HOST: 'my host;' }, /bad setting: HOST must be an IP address or a host name/],
  ];
  for (const [env, line] of cases) {
    const command = startCommand(env);
    // Waits for the exit, not for the listening line. A process ended by a signal would give null
    // and fail here too.
    assert.equal(await command.exited, 1, JSON.stringify(env));
    assert.match(command.output(), line);
  }
});
