/**
 * The web recorder in headless chromium, fed by a fake microphone that loops a 2-second fixture:
 * 0.6 s of silence, about 1 s of speech, silence again. Made with
 *   espeak-ng -v cmn -s 220 -w speech.wav "你好呀"
 *   sox speech.wav -r 16000 -b 16 -c 1 s16.wav silence 1 0.01 0.5% reverse silence 1 0.01 0.5% reverse
 *   sox s16.wav speech-2s.wav gain -n -3 pad 0.6 1 trim 0 2.0
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { RecordedChunk, RecordedLevel } from './fixtures/audio/page';
import { openAudioPage, type AudioPage } from './fixtures/audio/pageServer';

const FIXTURE = join(__dirname, 'fixtures', 'audio', 'speech-2s.wav');
const PERIOD_CHUNKS = 20;

/** Mean absolute level of each 100 ms of the fixture (16 kHz, 16-bit mono, 44-byte header). */
function fixtureLevels(): number[] {
  const data = readFileSync(FIXTURE).subarray(44);
  const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += 1600) {
    let sum = 0;
    for (let i = start; i < start + 1600; i++) sum += Math.abs(samples[i]);
    levels.push(sum / 1600);
  }
  return levels;
}

function correlation(a: number[], b: number[]): number {
  const mean = (x: number[]) => x.reduce((s, v) => s + v, 0) / x.length;
  const ma = mean(a);
  const mb = mean(b);
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < a.length; i++) {
    num += (a[i] - ma) * (b[i] - mb);
    da += (a[i] - ma) ** 2;
    db += (b[i] - mb) ** 2;
  }
  return num / Math.sqrt(da * db);
}

/** The lag (in chunks) at which the level sequence best repeats itself. */
function period(levels: number[], from: number, to: number): number {
  let best = from;
  let bestScore = -Infinity;
  for (let lag = from; lag <= to; lag++) {
    const score = correlation(levels.slice(0, levels.length - lag), levels.slice(lag));
    if (score > bestScore) [best, bestScore] = [lag, score];
  }
  return best;
}

let audio: AudioPage;
let chunks: RecordedChunk[];
let levels: RecordedLevel[];

before(async () => {
  audio = await openAudioPage(FIXTURE);
  assert.equal(await audio.page.evaluate(() => window.audioPage.isSupported()), true);
  await audio.page.evaluate(() => window.audioPage.startRecording());
  await audio.page.waitForTimeout(8500);
  chunks = await audio.page.evaluate(() => window.audioPage.stopRecording());
  levels = await audio.page.evaluate(() => window.audioPage.recorderLevels());
});

after(() => audio?.stop());

test('delivers 100 ms chunks of 16-bit PCM at 16 kHz', () => {
  assert.ok(chunks.length >= 60, `only ${chunks.length} chunks in 8.5 s`);
  assert.ok(chunks.every((c) => c.bytes === 3200));
  // Wall clock: about 16 000 samples a second. The fake microphone falls behind on a busy
  // machine, so this only catches a wrong rate; the signal clock below pins it exactly.
  const seconds = (chunks.at(-1)!.at - chunks[0].at) / 1000;
  const rate = ((chunks.length - 1) * 1600) / seconds;
  assert.ok(Math.abs(rate - 16000) < 2000, `rate ${rate.toFixed(0)} Hz`);
  // Signal clock: the 2-second loop repeats every 20 chunks only at 16 kHz.
  const levels = chunks.slice(5).map((c) => c.level);
  assert.equal(period(levels, 10, 40), PERIOD_CHUNKS);
});

test('levels follow the fixture: silence stays silent, speech crosses the speech level', () => {
  const levels = chunks.slice(5).map((c) => c.level);
  const expected = fixtureLevels();
  // Fold the capture onto one period and find where the loop started.
  const folded = Array.from({ length: PERIOD_CHUNKS }, (_, i) => {
    const same = levels.filter((_, j) => j % PERIOD_CHUNKS === i);
    return same.reduce((s, v) => s + v, 0) / same.length;
  });
  let bestShift = 0;
  let bestScore = -Infinity;
  for (let shift = 0; shift < PERIOD_CHUNKS; shift++) {
    const rotated = expected.map((_, i) => expected[(i + shift) % PERIOD_CHUNKS]);
    const score = correlation(folded, rotated);
    if (score > bestScore) [bestShift, bestScore] = [shift, score];
  }
  assert.ok(bestScore > 0.8, `envelope correlation ${bestScore.toFixed(2)}`);
  const aligned = expected.map((_, i) => expected[(i + bestShift) % PERIOD_CHUNKS]);
  // Chunks next to a speech edge may hold either; the rest must sit on the right side.
  const speech = aligned.map((level) => level > 250);
  const silent = aligned.map((level) => level < 50);
  const nearEdge = (i: number) =>
    [i - 1, i + 1].some((j) => speech[(j + PERIOD_CHUNKS) % PERIOD_CHUNKS] !== speech[i]);
  let checked = 0;
  for (let i = 0; i < PERIOD_CHUNKS; i++) {
    if (nearEdge(i)) continue;
    if (silent[i]) assert.ok(folded[i] < 100, `silent chunk ${i} at level ${folded[i]}`);
    if (speech[i]) assert.ok(folded[i] > 250, `speech chunk ${i} at level ${folded[i]}`);
    checked++;
  }
  assert.ok(checked >= 14, `only ${checked} chunks away from an edge`);
});

test('a level every 20 ms: five per chunk, the last one ahead of the chunk and equal to its level', () => {
  // Each chunk follows its own last block; the final chunk may still have been on its way.
  for (let i = 0; i < chunks.length - 1; i++) {
    const before = levels.filter((l) => l.chunksBefore === i);
    assert.equal(before.length, 5, `levels ahead of chunk ${i}`);
    assert.equal(before[4].level, chunks[i].level, `the 100 ms level at chunk ${i}`);
  }
  // Between chunk ends the level moves with the signal: speech onsets show up early.
  const risesBetween = levels.filter(
    (l, i) => i > 0 && i % 5 !== 4 && l.level > 250 && levels[i - 1].level <= 250,
  );
  assert.ok(risesBetween.length >= 2, `onsets seen between chunk ends: ${risesBetween.length}`);
});

test('leaves no page errors and stops cleanly', () => {
  assert.deepEqual(audio.errors, []);
});
