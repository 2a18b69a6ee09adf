/**
 * Per-chunk audio work on the UI thread, and the measurements behind the 100 ms capture chunk.
 *
 * 1. Outgoing, per 100 ms chunk (3 200 bytes at 16 kHz): level + base64 + JSON of the "audio"
 *    message. Incoming, per 100 ms of speech (4 800 bytes at 24 kHz): base64 decode + sample view.
 *    Each against a fair plain version: `btoa` over `String.fromCharCode.apply`, `atob` with a
 *    byte loop, a DataView level loop.
 * 2. Chunk size: the same work per second of audio, and how the level-based decisions behave with
 *    20, 40 and 100 ms chunks on the speech fixture and on short knocks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeBase64, encodeBase64 } from '../../src/lib/base64';
import { meanAbsLevel } from '../../src/lib/pcmLevel';
import { pcm16View } from '../../src/services/voice/audio/pcmConvert';
import { audioFrame, decodeServerFrame } from '../../src/services/voice/transport/websocketFrames';
import { printTable, ratio, showSpread, spread, timeCalls, type Row, type Spread } from './stats';

const SPEECH_START_LEVEL = 250;
const CLIENT_BARGE_LEVEL = 2500;

function speechLike(bytes: number): Uint8Array {
  const samples = new Int16Array(bytes / 2);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    samples[i] = Math.round(8000 * Math.sin(i / 7) + ((seed % 2000) - 1000));
  }
  return new Uint8Array(samples.buffer);
}

function naiveLevel(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = bytes.length >> 1;
  let sum = 0;
  for (let i = 0; i < samples; i++) sum += Math.abs(view.getInt16(i * 2, true));
  return samples === 0 ? 0 : Math.round(sum / samples);
}

function plainEncode(bytes: Uint8Array): string {
  return btoa(String.fromCharCode.apply(null, bytes as unknown as number[]));
}

function plainDecodeSamples(text: string): Int16Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Int16Array(bytes.buffer, 0, bytes.length >> 1);
}

let sink = 0;

/** What the conversation does per captured chunk: its level, then the "audio" frame. */
function outgoing(chunk: Uint8Array): () => void {
  return () => {
    sink += meanAbsLevel(chunk);
    sink += audioFrame(chunk).length;
  };
}

function outgoingPlain(chunk: Uint8Array): () => void {
  return () => {
    sink += naiveLevel(chunk);
    sink += JSON.stringify({ type: 'audio', data: plainEncode(chunk) }).length;
  };
}

const measure = (fn: () => unknown) => spread(timeCalls(fn, 20000, 11));

function row(name: string, ours: Spread, plain: Spread): Row {
  return [name, showSpread(ours, 'ns'), showSpread(plain, 'ns'), ratio(ours, plain)];
}

const out = speechLike(3200);
const incoming = encodeBase64(speechLike(4800));
const ttsFrame = JSON.stringify({ type: 'tts_audio', data: incoming, format: 'pcm16_24k' });
const decodeTts = (decode: (text: string) => Int16Array) => () => {
  const message = decodeServerFrame(ttsFrame);
  sink += decode(message?.data['data'] as string).length;
};
printTable(
  `per 100 ms chunk in Node ${process.version} (median, min–max of 11 × 20 000 calls; time as a multiple of the plain version's)`,
  ['work', 'ours', 'plain', 'ratio'],
  [
    row(
      'outgoing 3 200 B: level + base64 + JSON',
      measure(outgoing(out)),
      measure(outgoingPlain(out)),
    ),
    row(
      'incoming 4 800 B: base64 decode + sample view',
      measure(() => (sink += pcm16View(decodeBase64(incoming)).length)),
      measure(() => (sink += plainDecodeSamples(incoming).length)),
    ),
    row(
      "incoming, with the frame's JSON decoding",
      measure(decodeTts((text) => pcm16View(decodeBase64(text)))),
      measure(decodeTts(plainDecodeSamples)),
    ),
  ],
);

console.log('\ncapture chunk size: outgoing work per second of audio');
for (const ms of [20, 40, 100]) {
  const chunk = speechLike((16000 * 2 * ms) / 1000);
  const perChunk = measure(outgoing(chunk)).median;
  const perSecond = (perChunk * 1000) / ms;
  const frameBytes = audioFrame(chunk).length;
  console.log(
    `${String(ms).padStart(4)} ms chunks: ${String(1000 / ms).padStart(3)} messages/s, ` +
      `${frameBytes} B each, ${(perSecond / 1000).toFixed(1)} µs of work per second of audio`,
  );
}

/** 16 kHz samples of the committed speech fixture (2 s: silence, speech, silence). */
function fixture(): Int16Array {
  const data = readFileSync(
    join(__dirname, '..', '..', 'e2e', 'fixtures', 'audio', 'speech-2s.wav'),
  ).subarray(44);
  return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
}

function levels(samples: Int16Array, chunkSamples: number): number[] {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  const out: number[] = [];
  for (let i = 0; i + chunkSamples * 2 <= bytes.length; i += chunkSamples * 2) {
    out.push(meanAbsLevel(bytes.subarray(i, i + chunkSamples * 2)));
  }
  return out;
}

console.log('\ncapture chunk size: level decisions');
const speech = fixture();
const onset = speech.findIndex((s) => Math.abs(s) > 300) / 16;
for (const ms of [20, 40, 100]) {
  const chunkSamples = 16 * ms;
  const speechLevels = levels(speech, chunkSamples);
  const firstStart = speechLevels.findIndex((l) => l > SPEECH_START_LEVEL);
  // The decision is known once the whole chunk has arrived.
  const startDelay = (firstStart + 1) * ms - onset;
  const loudChunks = speechLevels.filter((l) => l > CLIENT_BARGE_LEVEL).length;
  // A knock: a burst at mean level 9 000, alone in silence, starting at a chunk boundary.
  const knockFires = [5, 10, 20, 30, 50].filter((knockMs) => {
    const burst = new Int16Array(
      chunkSamples * Math.ceil((knockMs * 16) / chunkSamples) + chunkSamples,
    );
    for (let i = 0; i < knockMs * 16; i++) burst[i] = i % 2 ? 9000 : -9000;
    return levels(burst, chunkSamples).some((l) => l > CLIENT_BARGE_LEVEL);
  });
  console.log(
    `${String(ms).padStart(4)} ms chunks: speech start known ${startDelay.toFixed(0)} ms after onset; ` +
      `${loudChunks}/${speechLevels.length} fixture chunks above the barge-in level; ` +
      `knocks of ${knockFires.join(', ') || 'none'} ms fire a barge-in`,
  );
}

if (sink === 0) console.log('');
