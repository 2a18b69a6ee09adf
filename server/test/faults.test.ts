import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { ServiceContext } from '../src/context';
import type { HistoryStore, MessageRecord } from '../src/db/history';
import {
  ChatClient,
  call,
  dataOf,
  openChat,
  codeFor,
  newPhone,
  silencePcm,
  sleep,
  start,
  userWithRole,
  voicePcm,
} from './helpers';

const SERVER_ROOT = path.resolve(import.meta.dirname, '..');

/** The history store as a full disk leaves it for one user: every write throws. */
function historyFullFor(inner: HistoryStore, isFull: (userId: string) => boolean): HistoryStore {
  const full = new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  return Object.assign(Object.create(inner) as HistoryStore, {
    add(record: MessageRecord) {
      if (isFull(record.userId)) throw full;
      inner.add(record);
    },
    latest(userId: string, roleId: string, limit: number) {
      if (isFull(userId)) throw full;
      return inner.latest(userId, roleId, limit);
    },
  });
}

const closeOf = (client: ChatClient) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    client.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );

describe('a fault ends one turn, not the service', () => {
  test('a store that throws: that session gets an "error", the others go on, the fault is logged once the same way as on REST', async () => {
    const lines: string[] = [];
    let victim = '';
    const server = await start({
      log: (line) => lines.push(line),
      context: (ctx) => ({ ...ctx, history: historyFullFor(ctx.history, (u) => u === victim) }),
    });
    try {
      const hit = await userWithRole(server.url);
      const spared = await userWithRole(server.url);
      victim = hit.account.user.id;
      const hitChat = await openChat(server.url, hit, 'doubao');
      const sparedChat = await openChat(server.url, spared, 'doubao');
      const utterance = Buffer.concat([voicePcm(500), silencePcm(800)]);
      hitChat.sendAudio(utterance);
      sparedChat.sendAudio(utterance);

      const { message: failure, before } = await hitChat.until('error');
      assert.deepEqual(
        before.map((m) => m.type),
        ['user_speech_started', 'asr_text'],
      );
      assert.match(failure.message as string, /[\u4e00-\u9fff]/);
      assert.deepEqual(await hitChat.drain(200), [], 'the failed turn sends nothing more');
      await sparedChat.until('tts_done');

      // The failing session still answers; its next turn fails the same way, no worse.
      hitChat.send({ type: 'interrupt' });
      assert.equal((await hitChat.next()).type, 'interrupted');

      const rest = await call(server.url, 'GET', `/v1/conversation/history?role_id=${hit.roleId}`, {
        token: hit.token,
      });
      assert.equal(rest.status, 500);
      assert.equal(rest.body.code, 500);

      const faults = lines.filter((l) => l.startsWith('error '));
      assert.equal(faults.length, 2, faults.join('\n'));
      const [realtime, restLine] = faults;
      assert.match(realtime, /^error ws session \S+ remembering: /);
      assert.match(restLine, /^error GET \/v1\/conversation\/history: /);
      const fault = 'SqliteError: database or disk is full [SQLITE_FULL]';
      assert.ok(realtime.endsWith(fault) && restLine.endsWith(fault), faults.join('\n'));
      await Promise.all([hitChat.close(), sparedChat.close()]);
    } finally {
      await server.close();
    }
  });

  test('a full disk (a 3 MB tmpfs) fails the turns that write, and the service goes on', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-full-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', dir]);
    if (mounted.status !== 0) {
      t.skip('cannot mount a tmpfs here');
      return;
    }
    t.after(() => spawnSync('umount', [dir]));
    const lines: string[] = [];
    const server = await start({ dataDir: dir, log: (line) => lines.push(line) });
    try {
      const user = await userWithRole(server.url);
      const chat = await openChat(server.url, user, 'doubao');
      // Fill what the database left free.
      fs.writeFileSync(
        path.join(dir, 'filler'),
        Buffer.alloc(fs.statfsSync(dir).bavail * 4096 - 1),
      );
      for (let turn = 0; turn < 2; turn++) {
        chat.sendAudio(Buffer.concat([voicePcm(500), silencePcm(800)]));
        const failure = (await chat.until('error', 10_000)).message;
        assert.match(failure.message as string, /[\u4e00-\u9fff]/);
      }
      const phone = newPhone();
      const register = await call(server.url, 'POST', '/v1/auth/register', {
        body: { phone, code: await codeFor(server.url, phone), nickname: '满了' },
      });
      assert.deepEqual([register.status, register.body.code], [500, 500]);
      assert.ok(
        lines.some((l) => /^error ws session \S+ \w+: SqliteError: .*\[SQLITE_FULL\]$/.test(l)),
        lines.join('\n'),
      );
      // Reads still work while the disk is full.
      const roles = await call(server.url, 'GET', '/v1/role/list', { token: user.token });
      assert.equal(roles.body.code, 0);
      await chat.close();
    } finally {
      await server.close();
    }
  });

  test('an unhandled rejection is logged and the start command keeps serving', async () => {
    const script = `
      import { logUnhandledRejections } from './src/faults.ts';
      logUnhandledRejections((line) => console.log(line));
      Promise.reject(new Error('nobody caught this', { cause: new Error('disk') }));
      setTimeout(() => console.log('still up'), 50);
    `;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: SERVER_ROOT,
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 0);
    assert.equal(
      output,
      'error unhandled rejection: Error: nobody caught this ← caused by Error: disk\nstill up\n',
    );
  });
});

describe('sessions that must end', () => {
  test('an ended sign-in closes its open sessions with a close code, and only those', async () => {
    let shared: ServiceContext | undefined;
    const server = await start({ context: (ctx) => (shared = ctx) });
    try {
      const first = await userWithRole(server.url);
      const userId = first.account.user.id;
      const firstChat = await openChat(server.url, first, 'doubao');
      // The same user signed in on a second device: another chain.
      const phoneLogin = await call(server.url, 'POST', '/v1/auth/refresh', {
        body: { refresh_token: first.account.refresh_token },
      });
      const rotated = dataOf(phoneLogin);
      const secondChat = await openChat(
        server.url,
        { token: rotated.access_token as string, roleId: first.roleId },
        'doubao',
      );
      const other = await userWithRole(server.url);
      const otherChat = await openChat(server.url, other, 'doubao');

      // Reusing the spent refresh token ends the chain: both of its sessions close.
      const closes = [closeOf(firstChat), closeOf(secondChat)];
      const reuse = await call(server.url, 'POST', '/v1/auth/refresh', {
        body: { refresh_token: first.account.refresh_token },
      });
      assert.equal(reuse.body.code, 1006);
      assert.deepEqual(await Promise.all(closes), [
        { code: 4401, reason: 'sign-in ended' },
        { code: 4401, reason: 'sign-in ended' },
      ]);
      otherChat.send({ type: 'interrupt' });
      assert.equal((await otherChat.next()).type, 'interrupted', 'other users go on');

      // Deleting an account closes its sessions with their own code.
      const otherClosed = closeOf(otherChat);
      assert.equal(shared?.liveSessions.endAccount(other.account.user.id), 1);
      assert.deepEqual(await otherClosed, { code: 4410, reason: 'account deleted' });
      assert.equal(shared?.liveSessions.endAccount(userId), 0, 'nothing left open');
    } finally {
      await server.close();
    }
  });

  test('a client that never reads is closed once about 1 MiB waits unsent, and logged once', async () => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    try {
      const user = await userWithRole(server.url);
      const client = await openChat(server.url, user, 'pipeline');
      client.socket.pause();
      const closed = closeOf(client);
      let ended = false;
      void closed.then(() => (ended = true));
      // Each "interrupt" is answered; the answers pile up behind a client that reads nothing.
      let sent = 0;
      while (!lines.some((l) => / too slow: /.test(l)) && sent < 2_000_000) {
        for (let i = 0; i < 5000; i++) client.send({ type: 'interrupt' });
        sent += 5000;
        await sleep(5);
      }
      const slow = lines.filter((l) => / too slow: /.test(l));
      assert.equal(slow.length, 1, `after ${sent} frames`);
      const unsent = Number(/too slow: (\d+) bytes/.exec(slow[0])?.[1]);
      assert.ok(unsent > 1024 * 1024 && unsent < 2 * 1024 * 1024, `${unsent} bytes unsent`);
      client.socket.resume();
      await closed;
      assert.ok(ended);
      assert.equal(lines.filter((l) => / too slow: /.test(l)).length, 1);
    } finally {
      await server.close();
    }
  });
});
