/**
 * Loud onsets while the companion speaks, against a scripted peer in end-to-end mode: the fake
 * microphone loops quiet, then a loud tone; the peer keeps the companion speaking and notes when
 * the client's "interrupt" arrives beside the uploaded chunk that holds the onset. The loop lasts
 * 2.03 s, so the onset falls at another place in its 100 ms chunk every time round.
 */
import type { Page } from 'playwright-core';

import type { E2ESession } from './harness';
import { openConversation, startPeerSession, startTalking } from './peerConversation';
import { peerRole, type PeerConnection } from './protocolPeer';
import { MIC_RATE, writeTempWav } from './wav';

const QUIET_MS = 1500;
const TONE_MS = 530;
const TONE_AMPLITUDE = 0.7 * 32767;
/** A sample this loud after the quiet is the onset. */
const ONSET_SAMPLE = 4000;
const CHUNK_FRAMES = 1600;
const CHUNK_MS = 100;
const SPEECH_RATE = 24_000;
/** An "interrupt" comes this long after its onset at most: the hold, and a wide margin. */
const ONSET_WITHIN_MS = 800;

const TOKEN = 'onset-token';
const ROLE = peerRole('onset-role');

export interface Onset {
  /**
   * Onset → "interrupt" at the peer. The onset is dated from the arrival of the chunk before
   * the one holding it (chunks follow each other every 100 ms): the chunk holding it may be held
   * up by the work the cut itself sets off.
   */
  latencyMs: number;
  /** Onset → the page lowering her voice ("[VELLOR_BARGE] duck"), dated as the line reaches us. */
  duckMs: number | null;
  /** Where the onset fell in its chunk, 0 … 1. */
  placeInChunk: number;
}

function onsetWav(): string {
  const quiet = (QUIET_MS * MIC_RATE) / 1000;
  const tone = (TONE_MS * MIC_RATE) / 1000;
  const pcm = Buffer.alloc((quiet + tone) * 2);
  for (let i = 0; i < tone; i++) {
    const v = Math.round(TONE_AMPLITUDE * Math.sin((2 * Math.PI * 300 * i) / MIC_RATE));
    pcm.writeInt16LE(v, (quiet + i) * 2);
  }
  return writeTempWav(pcm, 'onsets.wav');
}

/** A few seconds of the companion's speech, sent at once: the fake microphone never hears it. */
function speak(conn: PeerConnection): void {
  conn.send({ type: 'ai_text', text: '我慢慢说给你听', is_final: true });
  const chunk = Buffer.alloc((SPEECH_RATE / 5) * 2);
  for (let i = 0; i < chunk.length / 2; i++) {
    chunk.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / SPEECH_RATE)), i * 2);
  }
  for (let n = 0; n < 15; n++) {
    conn.send({ type: 'tts_audio', format: 'pcm16_24k', data: chunk.toString('base64') });
  }
}

export interface Uploaded {
  at: number;
  samples: Int16Array;
}

export function uploaded(conn: PeerConnection): Uploaded[] {
  return conn.received
    .filter((f) => f.type === 'audio')
    .map((f) => {
      const bytes = Buffer.from(String(f.json?.['data']), 'base64');
      return {
        at: f.at,
        samples: new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2),
      };
    });
}

/** The first chunk, at or after `from`, holding a loud sample after a quiet stretch. */
export function findOnset(
  chunks: Uploaded[],
  from: number,
): { chunk: number; sample: number } | null {
  let quietSamples = 0;
  for (let c = from; c < chunks.length; c++) {
    const samples = chunks[c].samples;
    for (let i = 0; i < samples.length; i++) {
      if (Math.abs(samples[i]) > ONSET_SAMPLE) {
        if (quietSamples > MIC_RATE / 2) return { chunk: c, sample: i };
        quietSamples = 0;
      } else {
        quietSamples++;
      }
    }
  }
  return null;
}

/**
 * When the onset was heard, dated from the arrival of the chunk before the one holding it
 * (chunks follow each other every 100 ms): the chunk holding it may be held up by the work the
 * cut itself sets off.
 */
export function onsetTime(chunks: Uploaded[], onset: { chunk: number; sample: number }): number {
  const chunkFullAt = chunks[onset.chunk - 1].at + CHUNK_MS;
  return chunkFullAt - ((CHUNK_FRAMES - onset.sample) / MIC_RATE) * 1000;
}

export interface OnsetSession {
  e2e: E2ESession;
  page: Page;
  /** Measures the next `count` onsets while the companion speaks. */
  measure(count: number): Promise<Onset[]>;
  stop(): Promise<void>;
}

export async function openOnsetSession(): Promise<OnsetSession> {
  const { e2e, page, peer, stop } = await startPeerSession(
    { wav: onsetWav() },
    { token: TOKEN, roleId: ROLE.id, mode: 'doubao' },
  );
  try {
    await openConversation(page, { token: TOKEN, role: ROLE });
    const conn = await startTalking(page, peer, 'doubao', 'onset-session');
    return { e2e, page, measure: (count) => measure(page, conn, count), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function measure(page: Page, conn: PeerConnection, count: number): Promise<Onset[]> {
  const ducks: number[] = [];
  const onConsole = (message: { text(): string }) => {
    if (message.text().startsWith('[VELLOR_BARGE] duck')) ducks.push(Date.now());
  };
  page.on('console', onConsole);
  try {
    return await measureOnsets(conn, count, ducks);
  } finally {
    page.off('console', onConsole);
  }
}

async function measureOnsets(
  conn: PeerConnection,
  count: number,
  ducks: readonly number[],
): Promise<Onset[]> {
  const onsets: Onset[] = [];
  let after = Date.now();
  while (onsets.length < count) {
    speak(conn);
    const interrupt = await conn.next('interrupt', after, 10_000);
    conn.send({ type: 'interrupted' });
    // The chunk holding the onset may still be on its way.
    await new Promise((r) => setTimeout(r, 300));
    const chunks = uploaded(conn);
    // The onset lies within the hold and a little more before the interrupt.
    const first = chunks.findIndex((c) => c.at >= interrupt.at - ONSET_WITHIN_MS);
    const onset = findOnset(chunks, Math.max(0, first - 8));
    after = Date.now();
    if (!onset || onset.chunk === 0 || chunks[onset.chunk].at < interrupt.at - ONSET_WITHIN_MS)
      continue;
    const onsetAt = onsetTime(chunks, onset);
    // The duck of this onset: the last before its interrupt.
    const duckAt = ducks.filter((at) => at <= interrupt.at && at >= onsetAt - CHUNK_MS).at(-1);
    onsets.push({
      latencyMs: interrupt.at - onsetAt,
      duckMs: duckAt === undefined ? null : duckAt - onsetAt,
      placeInChunk: onset.sample / CHUNK_FRAMES,
    });
    // Let the tone end before the companion speaks again.
    await new Promise((r) => setTimeout(r, TONE_MS));
  }
  return onsets;
}
