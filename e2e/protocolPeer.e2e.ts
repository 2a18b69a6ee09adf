/**
 * The voice conversation in the browser against a scripted protocol peer of our own instead of
 * the companion dev service: each test plays the service's side frame by frame and checks what
 * the client sends back, what it shows and what it plays.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2ESession } from './harness';
import { openConversation, startPeerSession, startTalking } from './peerConversation';
import { addPageScript } from './pageScript';
import {
  peerRole,
  type Json,
  type PeerConnection,
  type PeerRole,
  type ProtocolPeer,
  type ReceivedFrame,
} from './protocolPeer';
import { silencePcm, writeTempWav } from './wav';

const REPLY_MP3 = readFileSync(resolve(__dirname, 'fixtures', 'peer', 'reply.mp3'));
/** reply.mp3 holds one second of tone; the encoder adds a little padding. */
const REPLY_SECONDS = 1;
/**
 * Serves as the browser's microphone in the tests that need an utterance. The recording loops, so
 * a test can wait for a second utterance without doing anything.
 */
const SPEECH_WAV = resolve(__dirname, 'fixtures', 'speech', 'soft-then-silence.wav');
const SPEECH_RATE = 24000;

const ROLE = peerRole('peer-role');

interface Setup {
  token?: string;
  role?: PeerRole;
  /** "conversation_mode" in the store; the client asks for "doubao" when there is none. */
  storedMode?: string;
  /** The mode the peer expects in the handshake. */
  askedMode?: string;
  /**
   * What the microphone hears. Without it the recording is silence, so no speech from the user's
   * side disturbs a scripted exchange.
   */
  wav?: string;
  history?: Json[];
  /** Milliseconds the browser's permission query takes, as while a prompt is showing. */
  permissionDelayMs?: number;
  /** Console errors the browser itself writes in this case (a refused handshake, say). */
  expectedErrors?: RegExp;
}

interface Conversation {
  e2e: E2ESession;
  page: Page;
  peer: ProtocolPeer;
}

/**
 * Runs one case from start to stop. The session and peer come up first, then the page probes are
 * registered, then the stored session is written and the page reloaded, and only then does the
 * body run. Page errors are checked after a body that passed, so a failing body reports its own
 * error; the session is stopped in either case.
 */
async function withConversation(
  setup: Setup,
  body: (c: Conversation) => Promise<void>,
): Promise<void> {
  const token = setup.token ?? 'peer-token';
  const role = setup.role ?? ROLE;
  // The peer is given the same token and role id that go into the page's storage below. The mode
  // may differ from the stored one on purpose, since a store without a mode still asks for
  // "doubao".
  const { e2e, page, peer, stop } = await startPeerSession(
    { wav: setup.wav ?? silence() },
    { token, roleId: role.id, mode: setup.askedMode ?? 'doubao', history: setup.history },
  );
  try {
    // An init script takes effect at the next navigation, not in the page already open. These
    // calls must therefore come before openConversation, whose reload starts the app with the
    // probes in place.
    await addPageScript(e2e.context, instrumentAudio);
    if (setup.permissionDelayMs) {
      await addPageScript(e2e.context, delayPermissionQuery, setup.permissionDelayMs);
    }
    await openConversation(page, { token, role, mode: setup.storedMode });
    // The last 40 page lines are printed before the error is passed on, because the session and
    // its log are gone once the finally block has run.
    await body({ e2e, page, peer }).catch((error: unknown) => {
      console.log(`last page lines:\n${e2e.logs.slice(-40).join('\n')}`);
      throw error;
    });
    // Without expectedErrors the optional call yields undefined, so every error counts as
    // unexpected. The pattern must not carry the g flag: test() would then remember its position
    // from one error to the next and skip matches.
    const unexpected = e2e.errors.filter((e) => !setup.expectedErrors?.test(e));
    assert.deepEqual(unexpected, [], 'no page errors');
  } finally {
    await stop();
  }
}

// ---- the page side ----

interface AudioProbe {
  /** Every AudioBufferSourceNode started: the compressed replies. */
  bufferStarts: { at: number; duration: number }[];
  /** Peak of the speech output over the last ~85 ms, and the highest since the last reset. */
  level: number;
  /**
   * Only ever rises between resets, so a short sound between two reads is still seen. Call
   * resetPeak before using it to show silence.
   */
  peak: number;
}

/** Runs before the app: taps every Web Audio output and notes every buffer played. */
function instrumentAudio(): void {
  const probe: AudioProbe = { bufferStarts: [], level: 0, peak: 0 };
  (window as unknown as { __audio: AudioProbe }).__audio = probe;
  const start = AudioBufferSourceNode.prototype.start;
  // Patched on the prototype, so nodes the app creates later are covered too. The note is taken
  // before the original runs with the same receiver and arguments, and a node without a buffer is
  // noted with duration 0.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    probe.bufferStarts.push({ at: Date.now(), duration: this.buffer?.duration ?? 0 });
    return start.apply(this, args);
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const tapped: AnalyserNode[] = [];
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    // Only a connection to the final output gets an analyser, added as a side branch that leads
    // nowhere, so the sound itself is unchanged. Links between inner nodes pass straight through.
    if (args[0] instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 2048;
      connect.call(this, analyser);
      tapped.push(analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const samples = new Float32Array(2048);
  // At 48 kHz 2048 samples span about 43 ms, a little more than the 40 ms between polls, so
  // successive windows nominally leave no gap. At 24 kHz they span about 85 ms and overlap.
  setInterval(() => {
    let level = 0;
    for (const analyser of tapped) {
      analyser.getFloatTimeDomainData(samples);
      for (const v of samples) level = Math.max(level, Math.abs(v));
    }
    probe.level = level;
    probe.peak = Math.max(probe.peak, level);
  }, 40);
}

/** Holds the browser's permission answer back, as a prompt the user takes a moment over. */
function delayPermissionQuery(ms: number): void {
  // The bind is needed because query fails when called without its Permissions object. The real
  // query starts only after the delay, and its promise settles the one the app is waiting for, so
  // the answer itself is unchanged.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    new Promise((resolveQuery) => setTimeout(() => resolveQuery(query(descriptor)), ms));
}

/**
 * evaluate hands back a serialised copy, so each call is a snapshot: to follow a change the probe
 * has to be read again.
 */
const audioProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audio: AudioProbe }).__audio);

/**
 * Clears the peak alone; the current level is renewed by the next poll. A test that then wants to
 * show silence has to wait over several polls before reading.
 */
const resetPeak = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __audio: AudioProbe }).__audio.peak = 0;
  });

/** What the user sees: the status line, the role card's connection line, the recent lines. */
interface Shown {
  status: string;
  connection: string;
  lines: string[];
}

/**
 * The status, connection and lines are read in one evaluate call, so they belong to the same
 * moment. Separate reads could mix the screen before a change with the screen after it.
 */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const status = document.querySelector<HTMLElement>('[data-testid^="hint-"]');
    const page = document.body.innerText;
    const bubbles = document.querySelectorAll<HTMLElement>(
      '[data-testid="recent-user"], [data-testid="recent-companion"]',
    );
    // Missing parts become an empty string, never an error, so a poll can run while the screen is
    // still being drawn. The prefixes 我 and 她 mark who spoke, which lets a test compare speaker,
    // text and order in one array.
    return {
      status: status?.innerText.trim() ?? '',
      connection: page.includes('在线 · 实时语音陪伴')
        ? '在线 · 实时语音陪伴'
        : page.includes('未连接')
          ? '未连接'
          : '',
      lines: Array.from(
        bubbles,
        (b) => (b.dataset['testid'] === 'recent-user' ? '我: ' : '她: ') + b.innerText.trim(),
      ),
    };
  });
}

/**
 * Returns the very snapshot that passed the test, so a caller can go on checking it without
 * reading the screen again. The last snapshot seen is kept outside the try, so that a timeout can
 * say what was on the screen instead.
 */
async function untilShown(
  page: Page,
  what: string,
  test: (s: Shown) => boolean,
  timeoutMs?: number,
): Promise<Shown> {
  let last: Shown | undefined;
  try {
    return await until(
      what,
      async () => {
        last = await shown(page);
        return test(last) ? last : undefined;
      },
      timeoutMs,
    );
  } catch (error) {
    throw new Error(`${String(error)}; the screen shows ${JSON.stringify(last)}`);
  }
}

/**
 * Only undefined means "not yet"; false, 0 and null would end the wait as results, which is why
 * callers return true or undefined. The probe runs at least once, even with a timeout of 0, and an
 * error it throws ends the wait at once.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(40);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Log lines written since `mark` (an index into the session's lines). */
const linesSince = (e2e: E2ESession, mark: number, text: string) =>
  e2e.logs.slice(mark).filter((line) => line.includes(text));

/**
 * Take the mark from e2e.logs.length before sending the frame that causes the line. Taken
 * afterwards, it could already lie past the line, and the wait would time out.
 */
const logAfter = (e2e: E2ESession, mark: number, text: string, count = 1) =>
  until(`${count} × log "${text}"`, () =>
    linesSince(e2e, mark, text).length >= count ? true : undefined,
  );

/**
 * For the tests that play the handshake themselves, because they refuse it or check its query; the
 * others go through talking.
 */
const firstTap = (page: Page) => page.getByText('按一下，就开始').click();

/** First tap, the peer's "connected" in `mode`, and the first chunk the open gate lets through. */
async function talking(c: Conversation, mode: string): Promise<PeerConnection> {
  // Returns the peer's side of the first channel once the client is connected and its delayed turn
  // request has passed, so a test can close the gate straight away.
  const conn = await startTalking(c.page, c.peer, mode, 'peer-session');
  await settle();
  return conn;
}

/**
 * The channel's `connected` state asks for a turn 300 ms later as well; letting that pass keeps
 * a gate the peer closes next from being opened again by it.
 */
const settle = () => sleep(400);

// ---- the peer side ----

/** Speech in the service's PCM form: a tone as 16-bit little-endian samples at 24 kHz. */
function tonePcm(ms: number, hz = 440): Buffer {
  // 200 ms gives 4800 samples, or 9600 bytes. The amplitude of 12000 out of 32768 is a level of
  // about 0.37, well above the 0.1 that the tests take as audible speech.
  const samples = (SPEECH_RATE * ms) / 1000;
  const bytes = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    bytes.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * hz * i) / SPEECH_RATE)), i * 2);
  }
  return bytes;
}

/** 200 ms of speech PCM. */
const PCM_CHUNK_BYTES = (SPEECH_RATE / 5) * 2;

/** "tts_audio" frames of PCM speech, in chunks of 200 ms. */
function pcmSpeech(ms: number): Json[] {
  // 4000 ms becomes 20 frames, 1200 ms six and 800 ms four. A length that is no multiple of 200 ms
  // ends in a shorter frame, because subarray stops at the end of the buffer.
  const pcm = tonePcm(ms);
  const frames: Json[] = [];
  for (let at = 0; at < pcm.length; at += PCM_CHUNK_BYTES) {
    const data = pcm.subarray(at, at + PCM_CHUNK_BYTES).toString('base64');
    frames.push({ type: 'tts_audio', format: 'pcm16_24k', data });
  }
  return frames;
}

/**
 * Whole groups of four, with padding only in the last. The URL variant with - and _ fails, as does
 * text with its padding left off. An empty string matches, so audioBytes checks the decoded length
 * as well.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The PCM bytes of an "audio" frame, after checking it is exactly type + standard base64. */
function audioBytes(frame: ReceivedFrame): Buffer {
  // Comparing the key list checks the order too: "type" first, then "data", and no further field.
  assert.deepEqual(Object.keys(frame.json ?? {}), ['type', 'data'], frame.text.slice(0, 80));
  const data = frame.json?.['data'];
  assert.ok(typeof data === 'string' && BASE64.test(data), 'standard base64 with padding');
  const bytes = Buffer.from(data, 'base64');
  assert.ok(bytes.length > 0 && bytes.length % 2 === 0, `whole 16-bit samples (${bytes.length})`);
  return bytes;
}

/**
 * The mean of the absolute samples: silence is near 0 whatever its length. An empty buffer would
 * divide by zero and give NaN, so pass it the result of audioBytes, which refuses one.
 */
function meanLevel(bytes: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) sum += Math.abs(bytes.readInt16LE(i));
  return Math.round(sum / (bytes.length >> 1));
}

/**
 * The range includes `from` and excludes `to`, so neighbouring ranges never count a frame twice.
 * It looks only at what has arrived so far and does not wait.
 */
const framesOf = (conn: PeerConnection, type: string, from: number, to = Infinity) =>
  conn.received.filter((f) => f.type === type && f.at >= from && f.at < to);

let silentWav: string | undefined;
/**
 * Written on first use and shared by the later tests, so the run makes one silent recording, and
 * none if no test asks for it.
 */
const silence = () => (silentWav ??= writeTempWav(silencePcm(2), 'silence.wav'));

// ---- the cases ----

test('the handshake carries token, role id and mode as decoded query values and needs nothing else', async () => {
  // These characters break a query that is joined together without encoding: & and # would end the
  // value early, and + would come back as a space. The role id below does the same with / and =.
  const token = 'a b&c=d/é+%?#';
  const role = { ...ROLE, id: 'peer role/é&x=1' };
  const history = [
    { role: 'user', content: '上次说到你的猫' },
    { role: 'assistant', content: '它今天又跳上桌子了吗' },
  ];
  await withConversation(
    { token, role, storedMode: 'pipeline', askedMode: 'pipeline', history },
    async (c) => {
      const { e2e, page, peer } = c;
      await untilShown(page, 'the history', (s) => s.lines.length === 2);
      assert.deepEqual((await shown(page)).lines, [
        '我: 上次说到你的猫',
        '她: 它今天又跳上桌子了吗',
      ]);
      const asked = peer.requests.find((r) => r.path === '/v1/conversation/history');
      assert.equal(asked?.query.get('role_id'), role.id);
      assert.equal(asked?.query.get('mode'), 'pipeline');
      assert.equal(asked?.query.get('limit'), '50');
      await sleep(500);
      assert.equal(peer.connections.length, 0, 'nothing connects before the first tap');

      await firstTap(page);
      const conn = await peer.connection(0);
      // Comparing all entries in order also shows that no fourth parameter is sent.
      assert.deepEqual(
        [...conn.query.entries()],
        [
          ['token', token],
          ['role_id', role.id],
          ['mode', 'pipeline'],
        ],
      );
      assert.equal(conn.headers['sec-websocket-protocol'], undefined, 'no subprotocol');
      conn.send({ type: 'connected', session_id: 'peer-session', mode: 'pipeline' });
      await untilShown(page, 'the open channel', (s) => s.connection === '在线 · 实时语音陪伴');
      await untilShown(page, 'listening', (s) => s.status === '她在听你说');
      assert.deepEqual(peer.refused, []);
      // Both spellings are searched for, since a logged address would hold the encoded token and
      // not the plain one.
      const leaks = e2e.logs.filter(
        (l) => l.includes(token) || l.includes(encodeURIComponent(token)),
      );
      assert.deepEqual(leaks, [], 'the token is never written to the console');
    },
  );
});

test('an MP3 reply waits for "tts_done", then plays whole, and listening reopens after it', async () => {
  await withConversation({}, async (c) => {
    const { e2e, page } = c;
    const conn = await talking(c, 'doubao');
    // Speech left over from an earlier reply: the final recognised text discards it.
    conn.send({ type: 'tts_audio', data: REPLY_MP3.toString('base64') });
    // "asr_done" closes the listening gate. The time noted next is the start of the stretch in
    // which no audio may be sent.
    conn.send({ type: 'asr_text', text: '给我唱首歌', is_final: true }, { type: 'asr_done' });
    const gateClosed = Date.now();
    conn.send({ type: 'ai_text', text: '好呀，听我唱', is_final: true });
    await untilShown(page, 'the reply text', (s) => s.status === '她要回你了');
    assert.deepEqual((await shown(page)).lines, ['我: 给我唱首歌', '她: 好呀，听我唱']);

    // Cut at odd places: only the whole buffer is a decodable MP3 stream.
    const mark = e2e.logs.length;
    const cuts = [0, 1001, 3333, REPLY_MP3.length];
    // After slice(1), index i points at the start of the piece that ends at `end`: 0 to 1001, 1001
    // to 3333, 3333 to the end. Each piece is encoded by itself, and since 1001 is no multiple of
    // 3 the first ends in padding. The client therefore has to join decoded bytes, not base64
    // text.
    const pieces = cuts
      .slice(1)
      .map((end, i) => REPLY_MP3.subarray(cuts[i], end).toString('base64'));
    // Speech chunks get no line each; a message of no known type after them shows they were read.
    conn.send(
      { type: 'tts_audio', data: pieces[0] },
      { type: 'tts_audio', data: pieces[1], format: 'mp3' },
      { type: 'tts_audio', data: pieces[2], format: 'mp3' },
      { type: 'read_so_far' },
    );
    await logAfter(e2e, mark, '[VELLOR_EVT] read_so_far');
    await sleep(500);
    assert.deepEqual((await audioProbe(page)).bufferStarts, [], 'nothing plays before tts_done');
    assert.equal((await shown(page)).status, '她要回你了');
    assert.deepEqual(linesSince(e2e, mark, '[STATE]'), [], 'compressed speech is no PCM turn');

    // Noted before "tts_done" is sent, so that the first audio frame from this time on can be
    // taken as the reopening, however quickly it follows.
    const doneAt = Date.now();
    conn.send({ type: 'tts_done' });
    const played = await until(
      'the reply playing',
      async () => (await audioProbe(page)).bufferStarts[0],
    );
    assert.ok(
      Math.abs(played.duration - REPLY_SECONDS) < 0.15,
      `the whole reply plays (${played.duration.toFixed(3)} s)`,
    );
    assert.equal((await shown(page)).status, '她在说……');
    const reopened = await conn.next('audio', doneAt);
    // The reopening may come no earlier than the end of the sound: start plus duration, with 50 ms
    // allowed for timing. Listening any sooner would let the microphone pick up the reply.
    assert.ok(
      reopened.at >= played.at + played.duration * 1000 - 50,
      `listening reopens after the reply, ${reopened.at - played.at} ms after it began`,
    );
    // The first 300 ms are left out, because chunks recorded before the gate closed may still be
    // on their way.
    assert.deepEqual(
      framesOf(conn, 'audio', gateClosed + 300, doneAt),
      [],
      'nothing is sent while the gate is closed',
    );
    await untilShown(page, 'listening again', (s) => s.status === '她在听你说');
    const probe = await audioProbe(page);
    assert.equal(probe.bufferStarts.length, 1);
    assert.ok(probe.peak > 0.1, `the reply reached the output (peak ${probe.peak.toFixed(3)})`);

    // A reply that cannot be decoded: nothing plays, and listening reopens at once.
    conn.send({ type: 'asr_done' });
    const failMark = e2e.logs.length;
    // A fixed pattern (0, 37, 74, … 222, 3, …), so the undecodable reply is the same in every run.
    const garbage = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 37) & 0xff));
    conn.send({ type: 'tts_audio', data: garbage.toString('base64') });
    const brokenAt = Date.now();
    conn.send({ type: 'tts_done' });
    await logAfter(e2e, failMark, 'aiStatus="声音没出来"');
    const back = await conn.next('audio', brokenAt);
    assert.ok(back.at - brokenAt < 2000, `listening reopened ${back.at - brokenAt} ms later`);
    assert.equal((await audioProbe(page)).bufferStarts.length, 1, 'nothing more was played');
  });
});

test('PCM speech streams into aiSpeaking; the service hearing the user cuts it off until the next reply text', async () => {
  await withConversation({}, async (c) => {
    const { e2e, page } = c;
    const conn = await talking(c, 'doubao');
    let mark = e2e.logs.length;
    const start = Date.now();
    conn.send({ type: 'user_speech_started' });
    await logAfter(e2e, mark, '[BARGE] server VAD → notAiSpeaking (state=idle)');

    // Four seconds of speech leave time to hear it start and still cut it off in the middle; a
    // short reply could end by itself before the cut.
    conn.send({ type: 'ai_text', text: '从前有座山', is_final: true }, ...pcmSpeech(4000));
    await logAfter(
      e2e,
      mark,
      '[STATE] ConversationState.idle → ConversationState.aiSpeaking (tts_audio first chunk)',
    );
    await until('speech at the output', async () =>
      (await audioProbe(page)).level > 0.1 ? true : undefined,
    );
    // The first "user_speech_started" came with nothing playing, so there was nothing to cut. The
    // same message sent again below, during speech, must bring an interrupt.
    assert.deepEqual(framesOf(conn, 'interrupt', start), [], 'no interrupt while idle');
    await untilShown(page, 'the reply line', (s) => s.lines.includes('她: 从前有座山'));

    const cutAt = Date.now();
    conn.send({ type: 'user_speech_started' });
    const interrupt = await conn.next('interrupt', cutAt);
    // The cut tells how much of the reply was heard.
    assert.match(interrupt.text, /^\{"type":"interrupt","played_ms":\d+\}$/);
    await logAfter(e2e, mark, '[BARGE] server VAD → HONOR (state=aiSpeaking)');
    await logAfter(
      e2e,
      mark,
      '[STATE] ConversationState.aiSpeaking → ConversationState.interrupting (honor server VAD)',
    );
    await untilShown(page, 'the cut reply line gone', (s) => !s.lines.includes('她: 从前有座山'));

    // The rest of the interrupted reply, still in flight, is dropped.
    mark = e2e.logs.length;
    conn.send(...pcmSpeech(1200), { type: 'read_so_far' });
    await logAfter(e2e, mark, '[VELLOR_EVT] read_so_far');
    // Six chunks are dropped here but only one line is written for them; their number appears
    // later, in the summary line.
    assert.equal(linesSince(e2e, mark, '[VELLOR_TTS] dropped (post-interrupt suppress)').length, 1);
    conn.send({ type: 'interrupted' });
    await logAfter(
      e2e,
      mark,
      '[STATE] ConversationState.interrupting → ConversationState.userSpeaking (server ack interrupt)',
    );
    // The wait lets the last sound leave the analyser's window before the peak is cleared. The
    // following 500 ms are then measured by themselves.
    await sleep(250);
    await resetPeak(page);
    await sleep(500);
    const quiet = await audioProbe(page);
    assert.ok(quiet.peak < 0.01, `silent after the cut (peak ${quiet.peak.toFixed(3)})`);

    // The next reply text, even an empty one, ends the dropping.
    mark = e2e.logs.length;
    conn.send({ type: 'ai_text', text: '' }, ...pcmSpeech(800));
    await logAfter(e2e, mark, '[VELLOR_TTS] new ai_text → end suppress');
    // The six chunks of the cut reply are counted in its one summary line.
    assert.match(linesSince(e2e, mark, '[VELLOR_TTS] reply after a cut:')[0] ?? '', / dropped=6 /);
    await logAfter(
      e2e,
      mark,
      '[STATE] ConversationState.userSpeaking → ConversationState.aiSpeaking (tts_audio first chunk)',
    );
    // None of the four new chunks may be dropped. The search starts at the renewed mark, because
    // the line about the cut reply comes before it.
    assert.deepEqual(linesSince(e2e, mark, '[VELLOR_TTS] dropped'), []);
    // The peak is enough here: it was cleared after the cut and then shown to be below 0.01, so
    // anything above 0.1 comes from the new reply.
    await until('the next reply at the output', async () =>
      (await audioProbe(page)).peak > 0.1 ? true : undefined,
    );
    conn.send({ type: 'tts_done' });
    await logAfter(e2e, mark, '→ ConversationState.idle (tts_done)');
  });
});

test('malformed frames change nothing and leave the channel open; the next valid frame is handled', async () => {
  await withConversation({}, async (c) => {
    const { e2e, page } = c;
    const conn = await talking(c, 'doubao');
    conn.send({ type: 'ai_text', text: '先说一句', is_final: true });
    const before = await untilShown(page, 'the reply line', (s) =>
      s.lines.includes('她: 先说一句'),
    );

    const mark = e2e.logs.length;
    const sentAt = Date.now();
    // In order: a binary frame, an array, a bare word, an object without a type, a numeric type,
    // null, a JSON string and a truncated object. Those that carry a message would show it on the
    // status line if they were taken for an error.
    conn.send(
      Buffer.from(JSON.stringify({ type: 'error', message: '二进制' })),
      JSON.stringify([{ type: 'error', message: '数组' }]),
      'error',
      JSON.stringify({ message: '没有类型' }),
      JSON.stringify({ type: 7, message: '类型是数字' }),
      'null',
      '"error"',
      '{"type":"error"',
    );
    // Nothing is expected to happen, so there is no event to wait for; the fixed pause gives a
    // wrong reaction time to appear.
    await sleep(800);
    assert.deepEqual(await shown(page), before, 'nothing visible changed');
    assert.deepEqual(linesSince(e2e, mark, '[VELLOR_EVT]'), [], 'no message was published');
    assert.deepEqual(linesSince(e2e, mark, '[VELLOR_WS_STATE]'), [], 'the channel state held');
    assert.equal(conn.closedAt, undefined, 'the channel is still open');
    // Audio later than the bad frames shows that the listening turn goes on, not merely that the
    // socket is open.
    await conn.next('audio', sentAt + 300);

    // Texts that are no strings count as missing; the valid text after them syncs the check.
    conn.send(
      { type: 'ai_text', text: 12345, is_final: true },
      { type: 'asr_text', text: 678 },
      { type: 'ai_text', text: { a: 1 } },
      { type: 'asr_text', text: '好' },
    );
    const after = await untilShown(page, 'the valid text', (s) => s.lines.includes('我: 好'));
    assert.deepEqual(after.lines, ['她: 先说一句', '我: 好']);
  });
});

test('"error" shows its message, or 异常, behind a warning sign and listening reopens 5 s later', async () => {
  await withConversation({}, async (c) => {
    const { page } = c;
    const conn = await talking(c, 'doubao');
    const cases = [
      { frame: { type: 'error', message: '服务开小差了' }, status: '⚠ 服务开小差了' },
      { frame: { type: 'error' }, status: '⚠ 异常' },
    ];
    for (const { frame, status } of cases) {
      const at = Date.now();
      conn.send(frame);
      await untilShown(page, status, (s) => s.status === status);
      // Skipping 300 ms passes over chunks that were already on their way when the error was sent.
      // The limit of 10 s has to exceed the 5 s the client waits.
      const reopened = await conn.next('audio', at + 300, 10_000);
      const gap = reopened.at - at;
      assert.ok(gap >= 5000 && gap < 7500, `${status}: listening reopened after ${gap} ms`);
      await untilShown(page, 'listening again', (s) => s.status === '她在听你说');
    }
  });
});

test('pipeline mode: "start_asr" only once speech is heard, then the speech as base64 PCM, then "stop_asr"', async () => {
  // The client asks for its stored mode; the service's "connected" decides.
  await withConversation({ wav: SPEECH_WAV }, async (c) => {
    const { page } = c;
    const conn = await talking(c, 'pipeline');
    const start = await conn.next('start_asr', 0, 20_000);
    assert.equal(start.text, '{"type":"start_asr","asr_provider":"volc"}');
    // Everything received ahead of "start_asr", of whatever type. Listing the types makes a
    // failure show what was sent too early.
    const before = conn.received.slice(0, conn.received.indexOf(start));
    assert.deepEqual(
      before.map((f) => f.type),
      [],
      'nothing, not even silence, is sent before the speech',
    );
    const stop = await conn.next('stop_asr', start.at, 20_000);
    assert.equal(stop.text, '{"type":"stop_asr"}');
    const turn = conn.received.slice(conn.received.indexOf(start) + 1, conn.received.indexOf(stop));
    assert.ok(turn.length >= 10, `the utterance is sent (${turn.length} chunks)`);
    assert.ok(
      turn.every((f) => f.type === 'audio'),
      'only audio between start_asr and stop_asr',
    );
    // audioBytes also checks the form of each frame in the turn, so this line covers the encoding
    // as well as the loudness.
    const levels = turn.map((f) => meanLevel(audioBytes(f)));
    assert.ok(levels[0] > 250, `the first chunk sent is speech (${levels[0]})`);
    await untilShown(page, 'the end of the turn', (s) => s.status === '她在懂你……');
    await sleep(800);
    assert.deepEqual(framesOf(conn, 'audio', stop.at + 100), [], 'the gate closed at stop_asr');

    // Both sides send an unfinished text and then a longer final one. Two lines in the transcript,
    // holding the final texts, show that a later text replaces the earlier one and is not added to
    // it.
    conn.send(
      { type: 'asr_text', text: '我今天好累', is_final: false },
      { type: 'asr_text', text: '我今天好累，想你了', is_final: true },
      { type: 'asr_done' },
      { type: 'ai_text', text: '抱抱你', is_final: false },
      { type: 'ai_text', text: '抱抱你，今天辛苦了', is_final: true },
      ...pcmSpeech(800),
    );
    await untilShown(page, 'the turn in the transcript', (s) => s.lines.length === 2);
    assert.deepEqual((await shown(page)).lines, [
      '我: 我今天好累，想你了',
      '她: 抱抱你，今天辛苦了',
    ]);
    const doneAt = Date.now();
    conn.send({ type: 'tts_done' });
    // The recording loops, so the next utterance opens the next turn.
    await conn.next('start_asr', doneAt, 20_000);
  });
});

const RECONNECT_HINT = '断线了，点一下麦克风重连';
const RECONNECTING = '正在重新连接……';

test('a refused first handshake says "连不上ta" and shows 未连接, starts no microphone; the microphone button connects again', async () => {
  await withConversation(
    { permissionDelayMs: 800, expectedErrors: /WebSocket connection to .* failed/ },
    async (c) => {
      const { e2e, page, peer } = c;
      peer.refuseNextUpgrade(503);
      await firstTap(page);
      await untilShown(page, 'the failed channel', (s) => s.status === '连不上ta');
      assert.equal((await shown(page)).connection, '未连接');
      await sleep(1000);
      assert.equal(peer.connections.length, 0);
      assert.equal(
        (await shown(page)).status,
        '连不上ta',
        'a first tap that failed waits for a tap',
      );
      assert.equal(linesSince(e2e, 0, '[VELLOR_MIC]').length, 0, 'no microphone for a dead line');
      assert.ok(!e2e.logs.some((line) => line.includes('WsState.connected')));

      const mark = e2e.logs.length;
      await page.getByLabel('麦克风').click();
      // Still index 0: a refused upgrade never became a connection, so the button's attempt is the
      // first one.
      const conn = await peer.connection(0);
      await logAfter(e2e, mark, '[VELLOR_LIFECYCLE] toggleMic: recorder not started, reinit');
      conn.send({ type: 'connected', session_id: 'peer-session', mode: 'doubao' });
      await conn.next('audio');
      await untilShown(
        page,
        'listening on the new channel',
        (s) => s.connection === '在线 · 实时语音陪伴' && s.status === '她在听你说',
      );
    },
  );
});

test('the peer ending the channel: a close, a cut connection or a broken frame comes back by itself', async () => {
  await withConversation({ expectedErrors: /WebSocket/ }, async (c) => {
    const { page, peer } = c;
    const first = await talking(c, 'doubao');
    // The first drop falls in the middle of a reply, with the listening gate closed; the later
    // ones happen while the client is listening.
    first.send({ type: 'asr_done' }, { type: 'ai_text', text: '等我一下', is_final: true });
    await untilShown(page, 'the reply text', (s) => s.status === '她要回你了');
    const ends: ((conn: PeerConnection) => Promise<void>)[] = [
      (conn) => conn.close(),
      (conn) => conn.terminate(),
      (conn) => conn.breakProtocol(),
    ];
    let conn = first;
    for (const [index, end] of ends.entries()) {
      await end(conn);
      await untilShown(
        page,
        `the dropped channel #${index}`,
        (s) => s.connection === '未连接' && s.status === RECONNECTING,
      );
      // Connection 0 was the first channel, so the first drop leads to connection 1 with session
      // id peer-session-2.
      conn = await peer.connection(index + 1);
      assert.equal(conn.query.get('role_id'), ROLE.id);
      conn.send({ type: 'connected', session_id: `peer-session-${index + 2}`, mode: 'doubao' });
      // The listening turn reopens on the new channel: audio flows without a tap.
      await conn.next('audio');
      await untilShown(
        page,
        `listening on channel #${index + 1}`,
        (s) => s.connection === '在线 · 实时语音陪伴' && s.status === '她在听你说',
      );
      await settle();
    }
    // The cut reply stays in the transcript.
    assert.ok((await shown(page)).lines.includes('她: 等我一下'));
  });
});

test('a peer that refuses every new handshake gets at most six, with growing pauses, then the tap text', async () => {
  await withConversation({ expectedErrors: /WebSocket/ }, async (c) => {
    const { page, peer } = c;
    const first = await talking(c, 'doubao');
    // Set before the channel is cut, so that not even the quickest retry gets through.
    peer.refuseUpgrades(503);
    const dropAt = Date.now();
    await first.terminate();
    await untilShown(page, 'reconnecting', (s) => s.status === RECONNECTING);
    // 0.5 + 1 + 2 + 4 + 8 s, each up to a quarter longer.
    await untilShown(page, 'the give-up', (s) => s.status === RECONNECT_HINT, 25_000);
    // The first upgrade is the handshake that succeeded, so it is left out; the rest become times
    // since the drop.
    const attempts = peer.upgrades.slice(1).map((at) => at - dropAt);
    assert.ok(attempts.length >= 5 && attempts.length <= 6, `attempts ${attempts.join(', ')}`);
    // One renewal retry right after the first refusal, then the pauses grow.
    const starts = [attempts[0], ...attempts.slice(-4)];
    // With six attempts the second, the quick renewal, is left out; with five all are used. Each
    // nominal pause is double the one before, so a quarter of extra time cannot upset the order: 1
    // s grows to 1.25 s at most, and the next pause is at least 2 s.
    const pauses = starts.slice(1).map((at, i) => at - starts[i]);
    for (let i = 1; i < pauses.length; i++) {
      assert.ok(pauses[i] > pauses[i - 1], `growing pauses ${pauses.join(', ')}`);
    }
    await sleep(3000);
    assert.equal(peer.upgrades.length, 1 + attempts.length, 'nothing more after giving up');

    peer.refuseUpgrades(null);
    await page.getByLabel('麦克风').click();
    const back = await peer.connection(1);
    back.send({ type: 'connected', session_id: 'peer-session-2', mode: 'doubao' });
    await back.next('audio');
    await untilShown(page, 'listening again', (s) => s.status === '她在听你说');
  });
});

test('a channel closed while listening stops the turn, comes back by itself and the next utterance is sent', async () => {
  await withConversation({ wav: SPEECH_WAV, expectedErrors: /WebSocket/ }, async (c) => {
    const { page, peer } = c;
    const first = await talking(c, 'pipeline');
    // Waiting for "start_asr" makes sure a turn is really under way when the channel closes.
    await first.next('start_asr', 0, 20_000);
    await first.close();
    await untilShown(
      page,
      'the dropped channel',
      (s) => s.connection === '未连接' && s.status === RECONNECTING,
    );
    const second = await peer.connection(1);
    second.send({ type: 'connected', session_id: 'peer-session-2', mode: 'pipeline' });
    // The recording loops, so the next utterance reaches the new channel.
    const start = await second.next('start_asr', 0, 20_000);
    await second.next('audio', start.at);
    await untilShown(page, 'listening again', (s) => s.connection === '在线 · 实时语音陪伴');
  });
});

test('the browser going offline is noticed at once, and its coming back reconnects at once', async () => {
  await withConversation({ expectedErrors: /WebSocket|ERR_INTERNET_DISCONNECTED/ }, async (c) => {
    const { e2e, page, peer } = c;
    await talking(c, 'doubao');
    await e2e.context.setOffline(true);
    await untilShown(page, 'the lost network', (s) => s.status === RECONNECTING);
    // Attempts would have come after about 0.5, 1.5 and 3.5 s.
    await sleep(5000);
    // The one upgrade is the first handshake. By now several retries would have been due if the
    // client had kept to its usual pauses.
    assert.equal(peer.upgrades.length, 1, 'nothing is tried while offline');
    await e2e.context.setOffline(false);
    // Once online again the client has to connect within 5 s, with no tap.
    const back = await peer.connection(1, 5000);
    back.send({ type: 'connected', session_id: 'peer-session-2', mode: 'doubao' });
    await back.next('audio');
    await untilShown(page, 'listening again', (s) => s.status === '她在听你说');
  });
});
