/**
 * A conversation over the real audio loop (pulseLoop.ts) against a scripted peer in end-to-end
 * mode, for the loop's browser tests and its benchmark: loud replies spoken at playback pace, and
 * what the client uploaded while they played.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { readWav } from './fixtures/echo/mixtures';
import type { E2ESession } from './harness';
import { openConversation, startPeerSession, startTalking } from './peerConversation';
import { peerRole, type PeerConnection, type ReceivedFrame } from './protocolPeer';
import { startPulseLoop, type PulseLoop } from './pulseLoop';

export const USER_WAV = resolve(__dirname, 'fixtures', 'echo', 'user.wav');
const SPEECH_RATE = 24_000;
/** The service's chunks: 200 ms of speech, sent about one chunk ahead of playback. */
const SPEECH_CHUNK_MS = 200;
const SEND_AHEAD_MS = 200;
/**
 * Loudspeaker to microphone with no canceller at all: half the output comes back, and the
 * browser's automatic gain lifts it further after every pause (chunks well above the barge-in
 * level). The bench also runs the loop at 0.8.
 */
export const LOUD_ECHO_GAIN = 0.5;
/** What a weak canceller leaves of the echo: the case in which a user's voice must still cut in. */
export const RESIDUAL_ECHO_GAIN = 0.2;
/** A user close to the phone, over that residual echo (a gain on the user fixture). */
export const CLOSE_USER_GAIN = 5;
export const CLIENT_BARGE_LEVEL = 2500;
export const CLIENT_CUT = '[VELLOR_BARGE] CLIENT RMS interrupt';

const TOKEN = 'loop-token';
const ROLE = peerRole('loop-role');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The companion's reply fixture at the service's 24 kHz, as 16-bit little-endian bytes. */
function companionPcm(): Buffer {
  const source = readWav('companion.wav');
  const frames = Math.floor((source.length * 3) / 2);
  const bytes = Buffer.alloc(frames * 2);
  for (let j = 0; j < frames; j++) {
    const at = (j * 2) / 3;
    const i = Math.floor(at);
    const next = source[Math.min(source.length - 1, i + 1)];
    bytes.writeInt16LE(Math.round(source[i] + (next - source[i]) * (at - i)), j * 2);
  }
  return bytes;
}

const REPLY = companionPcm();
const REPLY_MS = (REPLY.length / 2 / SPEECH_RATE) * 1000;

export interface Loop {
  e2e: E2ESession;
  page: Page;
  conn: PeerConnection;
  pulse: PulseLoop;
}

/**
 * The conversation screen over the loop, first tap given and the channel open in "doubao".
 * `halfDuplex` false: the build that never falls back to tapping (the echo guard alone).
 */
export async function withLoop(
  echoGain: number,
  body: (loop: Loop) => Promise<void>,
  { halfDuplex = true } = {},
): Promise<void> {
  const pulse = await startPulseLoop();
  try {
    pulse.setEchoGain(echoGain);
    const { e2e, page, peer, stop } = await startPeerSession(
      { loop: pulse, halfDuplex },
      { token: TOKEN, roleId: ROLE.id, mode: 'doubao' },
    );
    try {
      await openConversation(page, { token: TOKEN, role: ROLE });
      const conn = await startTalking(page, peer, 'doubao', 'loop-session');
      await sleep(400);
      await body({ e2e, page, conn, pulse }).catch((error: unknown) => {
        console.log(`last page lines:\n${e2e.logs.slice(-30).join('\n')}`);
        throw error;
      });
      assert.deepEqual(e2e.errors, [], 'no page errors');
    } finally {
      await stop();
    }
  } finally {
    await pulse.stop();
  }
}

export interface Spoken {
  startedAt: number;
  endedAt: number;
  /** When the client's "interrupt" reached the peer, if it cut the reply off. */
  cutAt?: number;
}

/**
 * One reply as the service speaks it: the final text, then 200 ms chunks paced at playback
 * speed one chunk ahead, then "tts_done" once it has played. An "interrupt" from the client
 * ends it at once, acknowledged as the service does.
 */
export async function speakReply(conn: PeerConnection, text: string): Promise<Spoken> {
  const startedAt = Date.now();
  const cut = () => conn.received.find((f) => f.type === 'interrupt' && f.at >= startedAt);
  const chunkBytes = (SPEECH_RATE * 2 * SPEECH_CHUNK_MS) / 1000;
  conn.send({ type: 'ai_text', text, is_final: true });
  for (let at = 0, n = 0; at < REPLY.length; at += chunkBytes, n++) {
    const due = startedAt + n * SPEECH_CHUNK_MS - SEND_AHEAD_MS;
    while (Date.now() < due) {
      if (cut()) break;
      await sleep(10);
    }
    const interrupt = cut();
    if (interrupt) return acknowledge(conn, startedAt, interrupt);
    const data = REPLY.subarray(at, at + chunkBytes).toString('base64');
    conn.send({ type: 'tts_audio', format: 'pcm16_24k', data });
  }
  // The player holds a short cushion before it starts; "tts_done" follows the last sample.
  const playedAt = startedAt + REPLY_MS + 150;
  while (Date.now() < playedAt) {
    const interrupt = cut();
    if (interrupt) return acknowledge(conn, startedAt, interrupt);
    await sleep(10);
  }
  conn.send({ type: 'tts_done' });
  return { startedAt, endedAt: Date.now() };
}

function acknowledge(conn: PeerConnection, startedAt: number, interrupt: ReceivedFrame): Spoken {
  conn.send({ type: 'interrupted' });
  return { startedAt, endedAt: Date.now(), cutAt: interrupt.at };
}

/** Mean absolute levels of the chunks the client uploaded in [from, to). */
export function uploadedLevels(conn: PeerConnection, from: number, to: number): number[] {
  return conn.received
    .filter((f) => f.type === 'audio' && f.at >= from && f.at < to)
    .map((f) => {
      const bytes = Buffer.from(String(f.json?.['data']), 'base64');
      let sum = 0;
      for (let i = 0; i + 1 < bytes.length; i += 2) sum += Math.abs(bytes.readInt16LE(i));
      return Math.round(sum / Math.max(1, bytes.length >> 1));
    });
}

export interface Replies {
  replies: Spoken[];
  /** Replies the client cut off. */
  cuts: number;
  /** Companion speech played, cut replies counted up to their cut. */
  spokenMs: number;
  /** Levels of the chunks uploaded while the replies played. */
  levels: number[];
}

/** `count` loud replies one after the other, with a short pause between them. */
export async function speakReplies(conn: PeerConnection, count: number): Promise<Replies> {
  const replies: Spoken[] = [];
  const levels: number[] = [];
  for (let n = 0; n < count; n++) {
    const spoken = await speakReply(conn, `第${n + 1}句`);
    replies.push(spoken);
    levels.push(...uploadedLevels(conn, spoken.startedAt, spoken.endedAt));
    await sleep(600);
  }
  return {
    replies,
    cuts: replies.filter((r) => r.cutAt !== undefined).length,
    spokenMs: replies.reduce((sum, r) => sum + (r.endedAt - r.startedAt), 0),
    levels,
  };
}

/** The fixture's loudest 100 ms is about −12 dBFS: this lifts it to about −9 (a moderate voice). */
export const MODERATE_USER_GAIN = 1.4;
/** The user fixture's speech is about 1 dB softer than the companion's (RMS of their voiced 100 ms). */
const USER_TO_COMPANION = 10 ** (-1.1 / 20);
/** The user's gain that puts her voice `db` above the companion's echo at `echoGain`. */
export const userAboveEcho = (echoGain: number, db: number) =>
  (echoGain * 10 ** (db / 20)) / USER_TO_COMPANION;

export interface CutIn {
  /** When paplay began to play the user's voice into the loop. */
  userAt: number;
  /** When the client lowered her voice first after that, and when its "interrupt" reached the peer. */
  duckAt?: number;
  cutAt?: number;
}

/**
 * One reply cut into by the user's voice (the fixture at `gain`) from `afterMs` into it; the user
 * says it again while she is still talking, as someone not heard at once does.
 */
export async function cutInto(
  { page, conn, pulse }: Loop,
  afterMs: number,
  gain: number,
): Promise<CutIn> {
  const ducks: number[] = [];
  const onConsole = (message: { text(): string }) => {
    if (message.text().includes('[VELLOR_BARGE] duck')) ducks.push(Date.now());
  };
  page.on('console', onConsole);
  try {
    let done = false;
    const reply = speakReply(conn, '你先听我说完这一句').finally(() => (done = true));
    await sleep(afterMs);
    const userAt = Date.now();
    await pulse.play(USER_WAV, gain);
    if (!done) await pulse.play(USER_WAV, gain);
    const spoken = await reply;
    return { userAt, duckAt: ducks.find((at) => at >= userAt), cutAt: spoken.cutAt };
  } finally {
    page.off('console', onConsole);
  }
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
