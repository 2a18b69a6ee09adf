/*
 * Tests the chat WebSocket from the client's side: handshake, message order, speech detection,
 * interrupts, faults, and what each turn leaves in history and memories. Most tests send synthetic
 * audio, wait for a named message and check what came before it; silence is shown by draining for
 * a while and finding nothing. A transcript file decides what is "recognised", so expected texts
 * are known in advance. The first group shares one server, while tests that need special timing, a
 * clock or replaced speech parts start their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/server';
import {
  ChatClient,
  FAST_TIMING,
  call,
  chatUrl,
  dataOf,
  openChat,
  silencePcm,
  sleep,
  start,
  userWithRole,
  voicePcm,
  type Json,
} from './helpers';

/**
 * Each recognised utterance takes the next line, and each new session begins at the first one
 * again; tests that share a server depend on that. The first line is also one that produces a
 * memory.
 */
const SCRIPT = ['今天加班到很晚，好累啊', '我想听你讲个故事'];

function scriptFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-script-'));
  const file = path.join(dir, 'transcript.txt');
  fs.writeFileSync(file, `${SCRIPT.join('\n')}\n`);
  return file;
}

const types = (messages: Json[]) => messages.map((m) => m.type);

/**
 * Each chunk is decoded on its own before joining, because each base64 text carries its own
 * padding. The bytes are not interpreted, so this serves MP3 as well.
 */
function pcmOf(messages: Json[]): Buffer {
  return Buffer.concat(
    messages
      .filter((m) => m.type === 'tts_audio')
      .map((m) => Buffer.from(m.data as string, 'base64')),
  );
}

// The server, user and role are shared by the tests of this group. Tests that compare a whole
// history make a user of their own, since the shared one collects turns from its neighbours.
describe('realtime channel', () => {
  let server: RunningServer;
  let token: string;
  let roleId: string;

  before(async () => {
    server = await start({ transcriptFile: scriptFile() });
    ({ token, roleId } = await userWithRole(server.url));
  });
  after(() => server.close());

  const open = (mode: string) => openChat(server.url, { token, roleId }, mode);

  test('handshake: a bad token is refused with 401, a foreign or missing role with 403', async () => {
    const other = await userWithRole(server.url);
    // The foreign role does exist but belongs to another user. It gets the same status as a role
    // that does not exist and as a request that names none.
    const cases: [Record<string, string>, number][] = [
      [{ token: 'not-a-token', role_id: roleId, mode: 'doubao' }, 401],
      [{ role_id: roleId, mode: 'doubao' }, 401],
      [{ token, role_id: other.roleId, mode: 'doubao' }, 403],
      [{ token, role_id: 'no-such-role', mode: 'doubao' }, 403],
      [{ token, mode: 'doubao' }, 403],
    ];
    for (const [query, status] of cases) {
      assert.equal(
        await ChatClient.refusal(chatUrl(server.url, query)),
        status,
        JSON.stringify(query),
      );
    }
  });

  test('"connected" comes first and carries the mode in effect', async () => {
    // An unknown mode and an empty one both fall back to "doubao" instead of being refused.
    const cases: [string, string][] = [
      ['pipeline', 'pipeline'],
      ['doubao', 'doubao'],
      ['realtime', 'realtime'],
      ['comfort', 'doubao'],
      ['', 'doubao'],
    ];
    for (const [requested, effective] of cases) {
      // Opened directly, because `openChat` would already have taken the "connected" message under
      // test.
      const client = await ChatClient.open(
        chatUrl(server.url, { token, role_id: roleId, mode: requested }),
      );
      const first = await client.next();
      assert.equal(first.type, 'connected');
      assert.equal(first.mode, effective);
      assert.equal(typeof first.session_id, 'string');
      await client.close();
    }
  });

  test('pipeline: start_asr, audio, stop_asr give partials, a final text, asr_done, then the reply', async () => {
    const client = await open('pipeline');
    client.send({ type: 'start_asr', asr_provider: 'volc' });
    assert.equal((await client.next()).type, 'asr_ready');
    client.sendAudio(voicePcm(800));
    client.send({ type: 'stop_asr' });

    const { message: done, before: asr } = await client.until('asr_done');
    assert.equal(done.type, 'asr_done');
    const finals = asr.filter((m) => m.is_final === true);
    // Compares against a list of the same length filled with "asr_text", so a message of another
    // type anywhere before "asr_done" fails.
    assert.deepEqual(
      types(asr),
      asr.map(() => 'asr_text'),
    );
    assert.equal(finals.length, 1);
    assert.equal(asr[asr.length - 1].text, SCRIPT[0]);
    assert.ok(asr.length >= 2, 'at least one partial before the final text');

    const { before: reply } = await client.until('tts_done');
    const aiTexts = reply.filter((m) => m.type === 'ai_text');
    const final = aiTexts[aiTexts.length - 1];
    assert.equal(final.is_final, true);
    assert.match(final.text as string, /小岚/);
    for (const partial of aiTexts.slice(0, -1)) {
      assert.equal(partial.is_final, false);
      // Each partial carries the text from its beginning, not just the new piece, so a client can
      // replace what it shows.
      assert.ok((final.text as string).startsWith(partial.text as string));
    }
    const audio = reply.filter((m) => m.type === 'tts_audio');
    assert.ok(audio.length > 5);
    assert.ok(audio.every((m) => m.format === 'pcm16_24k'));
    // 60 ms of 24 kHz s16le per chunk (the last may be shorter).
    for (const chunk of audio.slice(0, -1)) {
      // 60 ms at 24,000 samples a second is 1440 samples of two bytes each.
      assert.equal(Buffer.from(chunk.data as string, 'base64').length, 2880);
    }
    // Speech starts only after the complete text has been sent. Other tests use this: on the first
    // "tts_audio" they treat the latest text as whole.
    assert.ok(reply.findIndex((m) => m.type === 'tts_audio') > reply.indexOf(final));
    await client.close();
  });

  test('pipeline: a turn that ends while the one before is still being recognised is heard and answered', async () => {
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    // Both turns go out back to back without waiting, so the second one ends while the first is
    // still being recognised.
    client.pipelineTurn();
    client.pipelineTurn();
    // The first turn gets no reply of its own, so the first "tts_done" belongs to the second and
    // everything from both turns lies before it.
    const { before } = await client.until('tts_done');
    const finals = before.filter((m) => m.type === 'asr_text' && m.is_final === true);
    assert.deepEqual(
      finals.map((m) => m.text),
      SCRIPT,
    );
    assert.equal(before.filter((m) => m.type === 'asr_done').length, 2);
    await client.close();
    const history = dataOf(
      await call(server.url, 'GET', `/v1/conversation/history?role_id=${user.roleId}&limit=50`, {
        token: user.token,
      }),
    ).messages as Json[];
    assert.deepEqual(
      history.map((m) => m.role),
      ['user', 'user', 'assistant'],
      'the newer utterance is the one answered',
    );
  });

  test('pipeline: "stop_asr" without speech is an empty turn: asr_done and no reply', async () => {
    const client = await open('pipeline');
    client.send({ type: 'stop_asr' });
    assert.equal((await client.next()).type, 'asr_done');
    // With the quick timing a reply would begin well within this wait, so an empty drain means
    // that none was started.
    assert.deepEqual(types(await client.drain(150)), []);
    await client.close();
  });

  test('pipeline: frames in the wrong order get an error and change nothing else', async () => {
    const client = await open('pipeline');
    // 100 ms fits in a single message and so draws exactly one error. Longer audio would leave
    // more errors queued and upset the checks that follow.
    client.sendAudio(voicePcm(100));
    assert.equal((await client.next()).type, 'error');
    client.send({ type: 'start_asr' });
    assert.equal((await client.next()).type, 'asr_ready');
    client.send({ type: 'start_asr' });
    assert.equal((await client.next()).type, 'error');
    // The turn opened before is intact: its audio is answered with the first script line.
    client.sendAudio(voicePcm(500));
    client.send({ type: 'stop_asr' });
    const { before } = await client.until('asr_done');
    assert.equal(before[before.length - 1].text, SCRIPT[0]);
    await client.close();
  });

  test('end-to-end: speech start is reported, ~700 ms of silence ends it, then the reply', async () => {
    const client = await open('doubao');
    client.sendAudio(silencePcm(300));
    // The server measures audio by its own length, not by when it arrives: well over a second is
    // sent here without waiting for it to pass.
    client.sendAudio(voicePcm(600));
    assert.equal((await client.next()).type, 'user_speech_started');
    client.sendAudio(silencePcm(600));
    assert.deepEqual(types(await client.drain(100)), [], 'no end of speech before 700 ms');
    // Brings the silence from 600 to 800 ms, past the 700 ms that end an utterance.
    client.sendAudio(silencePcm(200));
    const asr = await client.next();
    assert.deepEqual([asr.type, asr.text, asr.is_final], ['asr_text', SCRIPT[0], true]);
    const { before } = await client.until('tts_done');
    assert.equal(before[0].type, 'ai_text');
    assert.ok(before.some((m) => m.type === 'tts_audio'));
    assert.ok(!before.some((m) => m.type === 'asr_done'), 'the gate stays open in end-to-end mode');
    await client.close();
  });

  test('end-to-end: a short click is not speech, and pauses shorter than the hangover do not cut a sentence', async () => {
    const client = await open('realtime');
    // The long silence afterwards would close an utterance if the 40 ms click had opened one.
    client.sendAudio(Buffer.concat([silencePcm(200), voicePcm(40), silencePcm(1000)]));
    assert.deepEqual(types(await client.drain(100)), []);
    // The 400 ms pause is below the 700 ms limit, so both stretches of voice belong to one
    // sentence. Only the 800 ms at the end closes it.
    client.sendAudio(
      Buffer.concat([voicePcm(400), silencePcm(400), voicePcm(400), silencePcm(800)]),
    );
    const messages = await client.drain(200);
    assert.deepEqual(types(messages).slice(0, 2), ['user_speech_started', 'asr_text']);
    // A sentence that had been cut at the pause would report a second start.
    assert.equal(messages.filter((m) => m.type === 'user_speech_started').length, 1);
    await client.close();
  });

  test('end-to-end: speech while the companion speaks is reported; "interrupt" stops the reply at once', async () => {
    // With no lead the reply is sent at speaking pace and is still running when the user cuts in.
    // The shared server would have sent much of it in advance.
    const slow = await start({
      transcriptFile: scriptFile(),
      timing: { ...FAST_TIMING, leadMs: 0 },
    });
    const user = await userWithRole(slow.url);
    const client = await openChat(slow.url, user, 'doubao');
    client.sendAudio(Buffer.concat([voicePcm(500), silencePcm(800)]));
    await client.until('tts_audio');
    // No silence follows, so this utterance is still open when the interrupt arrives.
    client.sendAudio(voicePcm(300));
    await client.until('user_speech_started');
    client.send({ type: 'interrupt' });
    const { before } = await client.until('interrupted');
    // Speech chunks may still be on their way until the server confirms the interrupt, but nothing
    // else may come in between.
    assert.ok(before.every((m) => m.type === 'tts_audio'));
    // 300 ms is the length of five chunks, so a reply that was still running would show up.
    const afterInterrupt = await client.drain(300);
    assert.deepEqual(
      types(afterInterrupt).filter((t) => t === 'tts_audio' || t === 'tts_done'),
      [],
      'nothing more of the interrupted reply',
    );
    // The barge-in utterance itself is still heard and answered.
    client.sendAudio(silencePcm(800));
    // The silence closes the utterance begun before the interrupt. It gets the second script line,
    // which shows that the interrupt did not throw it away.
    const asr = await client.until('asr_text');
    assert.equal(asr.message.text, SCRIPT[1]);
    await client.until('tts_audio');
    await client.close();
    await slow.close();
  });

  test('"interrupt" with no reply in flight still answers "interrupted"', async () => {
    const client = await open('pipeline');
    client.send({ type: 'interrupt' });
    assert.equal((await client.next()).type, 'interrupted');
    await client.close();
  });

  test('bad frames get one "error" each, in Chinese, and the channel stays usable', async () => {
    const client = await open('pipeline');
    // Strings are sent exactly as written, objects as JSON. The quoted "audio" is valid JSON that
    // merely is not an object.
    const badFrames: [string, unknown][] = [
      ['not JSON', 'hello'],
      ['a JSON array', '[1,2]'],
      ['a JSON string', '"audio"'],
      ['no type', { data: 'AAAA' }],
      ['type not a text', { type: 7 }],
      ['unknown type', { type: 'dance' }],
      ['audio without data', { type: 'audio' }],
      ['audio with bad base64', { type: 'audio', data: '@@@@' }],
      ['audio with URL-safe base64', { type: 'audio', data: 'AAAA-_-_' }],
      ['audio with spaces in its base64', { type: 'audio', data: 'AAAA AAAA' }],
      ['audio with base64 cut short', { type: 'audio', data: 'AAAAAA' }],
      ['audio with base64 of an odd byte count', { type: 'audio', data: 'AAA=' }],
      ['audio with data not a text', { type: 'audio', data: 12 }],
      ['frame over the size limit', { type: 'audio', data: 'A'.repeat(70_000) }],
    ];
    for (const [name, frame] of badFrames) {
      client.send(frame);
      const answer = await client.next();
      assert.equal(answer.type, 'error', name);
      // Passes if the message holds at least one Chinese character; the exact wording is left
      // open.
      assert.match(answer.message as string, /[\u4e00-\u9fff]/, name);
    }
    // Sent on the socket itself, because the client's own `send` would turn the buffer into JSON
    // text.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    assert.equal((await client.next()).type, 'error');
    // Exactly one answer was taken per frame, so a frame that had drawn two errors would leave one
    // over here.
    assert.deepEqual(await client.drain(50), []);
    client.send({ type: 'start_asr' });
    assert.equal((await client.next()).type, 'asr_ready');
    await client.close();
  });

  test('a finished turn is stored in the history and a memorable one adds a memory', async () => {
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    client.pipelineTurn();
    const { before } = await client.until('tts_done');
    // The last text message is the final one, so it holds the whole reply as the client saw it.
    const reply = before.filter((m) => m.type === 'ai_text').pop() as Json;
    await client.close();

    const history = dataOf(
      await call(
        server.url,
        'GET',
        `/v1/conversation/history?role_id=${user.roleId}&mode=pipeline&limit=50`,
        {
          token: user.token,
        },
      ),
    );
    const messages = history.messages as Json[];
    assert.deepEqual(
      messages.map((m) => [m.role, m.content]),
      [
        ['user', SCRIPT[0]],
        ['assistant', reply.text],
      ],
    );
    const memories = dataOf(
      await call(
        server.url,
        'GET',
        `/v1/memory/list?role_id=${user.roleId}&types_in=event&page=1&page_size=10`,
        {
          token: user.token,
        },
      ),
    ).memories as Json[];
    // The list was asked for events only. The single row is the user's sentence; the reply adds no
    // event.
    assert.deepEqual(
      memories.map((m) => [m.content, m.category]),
      [[SCRIPT[0], 'work']],
    );
  });
});

// Each test starts its own server, because what ends up stored depends on exactly when a turn is
// cut, and the timing is set to open that moment wide enough to hit.
describe('realtime records', () => {
  // Reduces the history to pairs of role and text, oldest first, so a whole conversation can be
  // compared in one assertion.
  const history = async (base: string, user: { token: string; roleId: string }) =>
    (
      dataOf(
        await call(base, 'GET', `/v1/conversation/history?role_id=${user.roleId}&limit=50`, {
          token: user.token,
        }),
      ).messages as Json[]
    ).map((m) => [m.role, m.content]);
  // Texts grow from message to message, so the last one is as far as the client got. Gives
  // undefined when there was none.
  const lastText = (messages: Json[]) => messages.filter((m) => m.type === 'ai_text').pop() as Json;

  test('history keeps each utterance and each reply as far as its text reached the client', async () => {
    // One line for each of the four turns below. The third doubles as the signal that makes the
    // reply writer slow.
    const lines = ['今天加班到很晚，好累啊', '我想听你讲个故事', '慢一点', '最后一句'];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-script-'));
    fs.writeFileSync(path.join(dir, 'script.txt'), lines.join('\n'));
    const server = await start({
      transcriptFile: path.join(dir, 'script.txt'),
      timing: { chunkMs: 60, leadMs: 0, textStepMs: 150, textStepChars: 3 },
      speech: {
        replyWriter: {
          async write({ userText }) {
            // Holds back only the third turn's reply, which leaves 400 ms in which the next turn
            // can replace it before any text exists.
            if (userText === '慢一点') await sleep(400);
            return `好的，我听到你说的「${userText}」了，我们慢慢聊。`;
          },
        },
      },
    });
    try {
      const user = await userWithRole(server.url);
      const client = await openChat(server.url, user, 'pipeline');
      // Cut while its text still grows: the part shown is kept.
      client.pipelineTurn();
      // At three characters every 150 ms the reply needs many steps, so the first message is
      // certain to be a partial.
      const first = (await client.until('ai_text')).message;
      client.send({ type: 'interrupt' });
      // More partials can arrive between sending the interrupt and its confirmation. The text
      // shown is therefore the last one from both stretches.
      const shown = lastText([first, ...(await client.until('interrupted')).before]);
      assert.equal(shown.is_final, false);
      // Cut while it speaks: its text went out whole.
      client.pipelineTurn();
      // A whole turn (recognition, the reply's text, its speech) can outlast the 5 s default on a busy machine.
      const whole = lastText((await client.until('tts_audio', 15_000)).before);
      assert.equal(whole.is_final, true);
      client.send({ type: 'interrupt' });
      await client.until('interrupted');
      // Replaced before any of it was sent, then one that runs to its end.
      client.pipelineTurn();
      // Recognition of the third turn is over and its writer is still waiting, which is the moment
      // to start the fourth.
      await client.until('asr_done', 15_000);
      client.pipelineTurn();
      // The replaced turn never speaks, so this "tts_done" comes from the fourth turn.
      const last = lastText((await client.until('tts_done', 15_000)).before);
      await client.close();

      // The third utterance stands without a reply, since none of that reply was sent. The two
      // interrupted replies are kept, the first one only in part.
      assert.deepEqual(await history(server.url, user), [
        ['user', lines[0]],
        ['assistant', shown.text],
        ['user', lines[1]],
        ['assistant', whole.text],
        ['user', lines[2]],
        ['user', lines[3]],
        ['assistant', last.text],
      ]);
      const roles = dataOf(await call(server.url, 'GET', '/v1/role/list', { token: user.token }))
        .roles as Json[];
      // The first, second and fourth turns count; the third was replaced before its reply began.
      assert.equal(roles[0].chat_count, 3, 'a turn counts once its reply reached the client');
    } finally {
      await server.close();
    }
  });

  test('audio may run ahead of the wall clock by 5 s at most; the excess gets "error" and is dropped', async () => {
    // The server's clock stands still unless the test moves it, so the time the test really takes
    // does not enlarge the allowance.
    let now = Date.parse('2026-03-01T08:00:00Z');
    const server = await start({ clock: () => now });
    try {
      const user = await userWithRole(server.url);
      const client = await openChat(server.url, user, 'doubao');
      client.sendAudio(silencePcm(5000));
      assert.deepEqual(await client.drain(200), [], 'five seconds ahead are taken');
      client.sendAudio(voicePcm(300));
      // 300 ms of audio makes three messages, and each one that is over the limit is answered
      // separately.
      const refused = [await client.next(), await client.next(), await client.next()];
      assert.deepEqual(types(refused), ['error', 'error', 'error']);
      assert.match(refused[0].message as string, /[\u4e00-\u9fff]/);
      // A second of wall clock later a second of audio fits again, and is heard.
      now += 1000;
      client.sendAudio(voicePcm(300));
      assert.equal(
        (await client.next()).type,
        'user_speech_started',
        'nothing of the dropped audio',
      );
      assert.deepEqual(await client.drain(100), []);
      await client.close();
    } finally {
      await server.close();
    }
  });

  // Here the connection is lost instead of interrupted, so no message from the client tells the
  // server where the reply stopped.
  test('a reply is stored as far as it was written to the open socket: a cut after its first partial, a cut before any of it', async () => {
    const server = await start({
      transcriptFile: scriptFile(),
      timing: { chunkMs: 60, leadMs: 0, textStepMs: 300, textStepChars: 4 },
      speech: {
        replyWriter: {
          async write({ userText }) {
            await sleep(300);
            return `我听到了：${userText}。慢慢说，我一直在。`;
          },
        },
      },
    });
    try {
      // Each case has a name, the message type at which to cut, and a function that works out the
      // expected stored reply from what was received; null means no reply at all.
      const cases: [string, string, (messages: Json[]) => string | null][] = [
        ['after the first partial', 'ai_text', (got) => lastText(got).text as string],
        ['before any of it', 'asr_done', () => null],
      ];
      for (const [name, cutAt, stored] of cases) {
        const user = await userWithRole(server.url);
        const client = await openChat(server.url, user, 'pipeline');
        client.pipelineTurn();
        const { message, before } = await client.until(cutAt);
        // Drops the connection without a closing handshake, as a client that disappears would.
        client.socket.terminate();
        // Longer than the writer's 300 ms plus one text step of 300 ms. A session that kept going
        // would have stored more by then, and the comparison would show it.
        await sleep(700);
        const expected = stored([...before, message]);
        assert.deepEqual(
          await history(server.url, user),
          [['user', SCRIPT[0]], ...(expected === null ? [] : [['assistant', expected]])],
          name,
        );
      }
    } finally {
      await server.close();
    }
  });

  test('an interrupt that says how much was played keeps the heard part of the reply, also after its "tts_done"', async () => {
    // After "tts_done" the reply is stored whole while its last speech still plays at the client;
    // a lead longer than the speech sends all of it at once.
    let replies = 0;
    // The counter makes each reply different, so a stored text cannot match by being left over
    // from another round.
    const replyWriter = {
      write: async () => `第${++replies}次：慢慢说，我一直在这里陪着你，今天真的辛苦了。`,
    };
    // With no lead the cut falls while speech is still being sent. With a 60 s lead "tts_done"
    // comes early, and the interrupt has to shorten a reply that is already stored.
    for (const [cutAfter, leadMs] of [
      ['tts_audio', 0],
      ['tts_done', 60_000],
    ] as const) {
      const server = await start({
        transcriptFile: scriptFile(),
        timing: { chunkMs: 60, leadMs, textStepMs: 1, textStepChars: 10 },
        speech: { replyWriter },
      });
      try {
        // Plays one full round with a new user: a turn, the cut with the given `played_ms`, then
        // the stored replies. A new user each time keeps the rounds out of each other's history.
        const heard = async (played: number | undefined) => {
          const user = await userWithRole(server.url);
          const client = await openChat(server.url, user, 'pipeline');
          client.pipelineTurn();
          const reply = lastText((await client.until(cutAfter)).before).text as string;
          if (cutAfter === 'tts_done') await sleep(50);
          client.send(
            played === undefined ? { type: 'interrupt' } : { type: 'interrupt', played_ms: played },
          );
          await client.until('interrupted');
          await client.close();
          await sleep(50);
          const stored = (await history(server.url, user)).filter(([role]) => role === 'assistant');
          return { reply, stored: stored.map(([, content]) => content as string) };
        };
        // Counts characters as a reader sees them; `length` would count UTF-16 units instead.
        const graphemes = (text: string) =>
          [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;

        const none = await heard(0);
        assert.deepEqual(none.stored, [], `${cutAfter}: nothing played, nothing kept`);
        // Leaving the field out and naming more time than the speech lasts both mean that the
        // reply was heard to its end.
        for (const played of [undefined, 600_000]) {
          const whole = await heard(played);
          assert.deepEqual(whole.stored, [whole.reply], `${cutAfter}: played_ms ${played}`);
        }
        // The reply's speech lasts a few seconds; a second of it is a share of its characters.
        const part = await heard(1000);
        const [kept] = part.stored;
        assert.ok(part.reply.startsWith(kept) && kept.length > 0, `${cutAfter}: ${kept}`);
        const share = graphemes(kept) / graphemes(part.reply);
        // The bounds are wide because the share depends on how long the speech lasts: one second
        // out of four would keep about a quarter.
        assert.ok(share > 0.05 && share < 0.6, `${cutAfter}: kept ${kept} of ${part.reply}`);
      } finally {
        await server.close();
      }
    }
  });

  test('a scripted memorable sentence becomes a memory of the role once it is recognised', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'companion-script-'));
    fs.writeFileSync(path.join(dir, 'script.txt'), '我下周要去杭州出差\n');
    const server = await start({ transcriptFile: path.join(dir, 'script.txt') });
    try {
      const user = await userWithRole(server.url);
      const client = await openChat(server.url, user, 'doubao');
      client.sendAudio(Buffer.concat([voicePcm(600), silencePcm(800)]));
      const asr = (await client.until('asr_text')).message;
      assert.equal(asr.text, '我下周要去杭州出差');
      // Read right after the final text, without waiting for a reply, so the memory must already
      // be stored by then.
      const memories = dataOf(
        await call(
          server.url,
          'GET',
          `/v1/memory/list?role_id=${user.roleId}&page=1&page_size=10`,
          {
            token: user.token,
          },
        ),
      ).memories as Json[];
      assert.deepEqual(
        memories.map((m) => [m.content, m.type, m.category]),
        [['我下周要去杭州出差', 'event', 'work']],
      );
      await client.close();
    } finally {
      await server.close();
    }
  });
});

describe('realtime faults', () => {
  test('a client that vanishes mid-reply ends its session cleanly and the service goes on', async () => {
    const lines: string[] = [];
    const server = await start({
      // Collects the server's log lines, since the client that vanished can no longer observe how
      // its session ended.
      log: (line) => lines.push(line),
      timing: { ...FAST_TIMING, leadMs: 0 },
    });
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    client.pipelineTurn();
    await client.until('tts_audio');
    client.socket.terminate();
    // The server needs a moment to notice the lost connection and close the session.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(lines.filter((l) => /^ws session \S+ end /.test(l)).length, 1);
    assert.deepEqual(
      lines.filter((l) => /failed|error/.test(l)),
      [],
    );

    // The same user and role can open a session again, so nothing of the broken one stands in the
    // way.
    const next = await openChat(server.url, user, 'pipeline');
    await next.close();
    await server.close();
  });

  test('a failing speech part answers "error" and the channel stays open', async () => {
    // Shared by both turns: the first recognition throws, later ones succeed.
    let calls = 0;
    const server = await start({
      speech: {
        recogniser: {
          async recognise() {
            calls += 1;
            if (calls === 1) throw new Error('recogniser down');
            return '又好了';
          },
        },
      },
    });
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    const turn = () => {
      client.send({ type: 'start_asr' });
      client.sendAudio(voicePcm(200));
      client.send({ type: 'stop_asr' });
    };
    turn();
    await client.until('asr_ready');
    // Taken straight after "asr_ready", so the failed turn yields an error and no recognised text
    // before it.
    const failure = await client.next();
    assert.equal(failure.type, 'error');
    assert.match(failure.message as string, /[\u4e00-\u9fff]/);
    turn();
    // A failed turn that had sent "asr_done" as well would end this wait too early and leave no
    // text to check.
    const { before } = await client.until('asr_done');
    assert.equal(before[before.length - 1].text, '又好了');
    await client.close();
    await server.close();
  });
});

describe('realtime speech output', () => {
  test('TTS_FORMAT=mp3 streams MP3 frames, ending with "tts_done"', async () => {
    // No transcript file is given, so the recogniser falls back to a text that states the length
    // of the audio, here 0.3 s for the default 300 ms turn.
    const server = await start({ ttsFormat: 'mp3' });
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    client.pipelineTurn();
    const { before } = await client.until('tts_done');
    const audio = before.filter((m) => m.type === 'tts_audio');
    assert.ok(audio.length > 0);
    assert.ok(audio.every((m) => m.format === 'mp3'));
    const mp3 = pcmOf(before);
    // An MPEG-2 layer III frame header (24 kHz) opens the stream.
    assert.equal(mp3[0], 0xff);
    // The mask drops the lowest bit, which only tells whether a checksum follows, so both 0xf2 and
    // 0xf3 pass.
    assert.equal(mp3[1] & 0xfe, 0xf2);
    // The placeholder recogniser says honestly how long the user spoke.
    const asr = before.find((m) => m.type === 'asr_text' && m.is_final === true) as Json;
    assert.match(asr.text as string, /0\.3 秒/);
    await client.close();
    await server.close();
  });

  test('PCM speech is paced at about real time', async () => {
    const server = await start({
      timing: { chunkMs: 60, leadMs: 100, textStepMs: 1, textStepChars: 50 },
    });
    const user = await userWithRole(server.url);
    const client = await openChat(server.url, user, 'pipeline');
    client.pipelineTurn();
    await client.until('tts_audio');
    // Measuring starts at the first chunk, so the time for recognition and text is left out.
    const startedAt = Date.now();
    const { before } = await client.until('tts_done', 30_000);
    const elapsed = Date.now() - startedAt;
    // Two bytes a sample at 24,000 samples a second: 48,000 bytes are one second. The first chunk
    // was taken by the earlier wait and is not counted.
    const seconds = pcmOf(before).length / 2 / 24_000;
    assert.ok(seconds > 1, `speech of ${seconds}s`);
    // The 400 ms of slack cover the 100 ms lead and timer jitter: three seconds of speech must
    // take more than 2.6 s to send. Only sending too fast fails; there is no upper bound besides
    // the timeout.
    assert.ok(elapsed > seconds * 1000 - 400, `sent over ${elapsed} ms for ${seconds}s of speech`);
    await client.close();
    await server.close();
  });
});
