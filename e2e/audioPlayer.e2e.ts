/**
 * The web speech player in headless chromium: a tap behind the player's node records exactly
 * what it plays, so gaps, order and the silence after clear are checked sample by sample.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openAudioPage, type AudioPage } from './fixtures/audio/pageServer';

const RATE = 24000;
const CHUNK = 2400;

let audio: AudioPage;

before(async () => {
  audio = await openAudioPage();
  const rate = await audio.page.evaluate(
    (speechRate) => window.audioPage.openPlayer(speechRate),
    RATE,
  );
  assert.equal(rate, RATE);
});

after(() => audio?.stop());

const tone = (hz: number, n: number) =>
  Math.round(16384 * Math.sin((2 * Math.PI * hz * n) / RATE)) / 32768;

/** How many samples from `at` on match the tone from its start (exactly, as fed). */
function toneRun(samples: number[], at: number, hz: number, limit = samples.length): number {
  let n = 0;
  while (at + n < samples.length && n < limit && Math.abs(samples[at + n] - tone(hz, n)) < 1e-6)
    n++;
  return n;
}

async function output(): Promise<number[]> {
  return (await audio.page.evaluate(() => window.audioPage.output())).samples;
}

function firstSound(samples: number[], from = 0): number {
  for (let i = from; i < samples.length; i++) if (samples[i] !== 0) return i;
  return -1;
}

test('plays queued chunks back to back, without a gap, then zeros when dry', async () => {
  await audio.page.evaluate((frames) => window.audioPage.feedTone(10, frames, 440), CHUNK);
  await audio.page.waitForTimeout(1600);
  const samples = await output();
  // The tone starts at a zero crossing; its first sample that is not zero is frame 1.
  const start = firstSound(samples) - 1;
  assert.ok(start >= 0, 'nothing played');
  assert.equal(
    toneRun(samples, start, 440, 10 * CHUNK),
    10 * CHUNK,
    'played samples differ from the fed ones',
  );
  const tail = samples.slice(start + 10 * CHUNK);
  assert.ok(
    tail.length > RATE * 0.2 && tail.every((s) => s === 0),
    'no silence after the last chunk',
  );
  const stats = await audio.page.evaluate(() => window.audioPage.stats());
  assert.deepEqual(stats, { buffered: 0, played: 10 * CHUNK, underruns: 1 });
});

test('falls silent at once on clear, with a short fade, and plays the next chunk normally', async () => {
  const before = (await output()).length;
  // Three seconds of one tone, cleared after about half a second; then a chunk of another.
  await audio.page.evaluate((frames) => window.audioPage.feedTone(30, frames, 440), CHUNK);
  await audio.page.waitForTimeout(500);
  await audio.page.evaluate((frames) => {
    window.audioPage.clear();
    // A one-chunk reply whose end is known plays without waiting for a cushion.
    window.audioPage.feedTone(1, frames, 880);
    window.audioPage.endOfReply();
  }, CHUNK);
  await audio.page.waitForTimeout(800);
  const samples = (await output()).slice(before);

  const start = firstSound(samples) - 1;
  const cut = start + toneRun(samples, start, 440);
  const playedSeconds = (cut - start) / RATE;
  assert.ok(
    playedSeconds > 0.3 && playedSeconds < 1.0,
    `tone played ${playedSeconds} s before clear`,
  );

  // The chunk fed right after the clear follows the fade and plays whole.
  let next = cut;
  while (next < samples.length && toneRun(samples, next, 880, CHUNK) < CHUNK) next++;
  assert.ok(next < samples.length, 'the chunk after clear did not play');
  // A 5 ms fade, plus at most a render quantum or two while the two messages arrive.
  const fadeMs = ((next - cut) / RATE) * 1000;
  assert.ok(fadeMs <= 20, `${fadeMs} ms between the cut and the next chunk`);
  // The cut is a fade, not a step: no jump larger than the tone itself makes.
  const toneStep = (2 * Math.PI * 440 * 0.5) / RATE;
  let worstStep = 0;
  for (let i = cut - 1; i < next; i++)
    worstStep = Math.max(worstStep, Math.abs(samples[i + 1] - samples[i]));
  assert.ok(worstStep < toneStep * 2, `step of ${worstStep} at the cut`);
  // Nothing of the cleared tone comes back.
  assert.ok(
    samples.slice(next + CHUNK).every((s) => s === 0),
    'cleared speech came back',
  );
});

test('holds a reply for the jitter its session has shown, or starts it at once when its end or speech ahead is known', async () => {
  // The delay from feeding a reply to its first sound, in ms. With `lateMs`, the first chunk
  // comes at once and each later one that long behind its real-time pace.
  const delayOf = async ({ chunks = 1, end = false, lateMs = 0 } = {}) => {
    await audio.page.evaluate(() => window.audioPage.forgetOutput());
    const fedAt = await audio.page.evaluate(
      async ({ count, frames, signalEnd, late }) => {
        const at = window.audioPage.contextTime();
        const started = performance.now();
        if (late === 0) window.audioPage.feedTone(count, frames, 440);
        for (let i = 0; late > 0 && i < count; i++) {
          const due = i === 0 ? 0 : (i * frames * 1000) / 24000 + late;
          await new Promise((fed) => setTimeout(fed, due - (performance.now() - started)));
          window.audioPage.feedTone(1, frames, 440);
        }
        if (signalEnd) window.audioPage.endOfReply();
        return at;
      },
      { count: chunks, frames: CHUNK, signalEnd: end, late: lateMs },
    );
    await audio.page.waitForTimeout(400 + chunks * 100);
    const { firstFrame, samples } = await audio.page.evaluate(() => window.audioPage.output());
    await audio.page.evaluate(() => window.audioPage.clear());
    return ((firstFrame + firstSound(samples) - 1) / RATE - fedAt) * 1000;
  };
  // A new session has measured nothing: its first reply gets the base cushion of 90 ms, and a
  // render quantum or two of messaging comes on top of any delay.
  await audio.page.evaluate((rate) => window.audioPage.openPlayer(rate), RATE);
  const unmeasured = await delayOf();
  const finished = await delayOf({ end: true });
  // Two 100 ms chunks already queued ahead of the newest one: a service sending ahead.
  const sentAhead = await delayOf({ chunks: 3 });
  // Its replies so far came ahead of real time: the next one starts at once.
  const afterEarlyReplies = await delayOf();
  // A reply whose later chunks came 60 ms behind their pace: the next one waits that long.
  await delayOf({ chunks: 4, lateMs: 60 });
  const afterLateChunks = await delayOf();
  // The device's next session starts from what this one measured: the late chunks above.
  await audio.page.evaluate((rate) => window.audioPage.openPlayer(rate, true), RATE);
  const nextSessionAfterLate = await delayOf();
  // On a device whose replies came ahead of real time, a new session's first reply starts at once.
  await audio.page.evaluate((rate) => window.audioPage.openPlayer(rate), RATE);
  await delayOf({ chunks: 3 });
  await audio.page.evaluate((rate) => window.audioPage.openPlayer(rate, true), RATE);
  const nextSessionAfterEarly = await delayOf();
  assert.ok(unmeasured >= 80 && unmeasured < 140, `first reply started after ${unmeasured} ms`);
  assert.ok(finished < 30, `a finished reply started after ${finished} ms`);
  assert.ok(sentAhead < 30, `a reply sent ahead started after ${sentAhead} ms`);
  assert.ok(
    afterEarlyReplies < 30,
    `after early replies one started after ${afterEarlyReplies} ms`,
  );
  assert.ok(
    afterLateChunks >= 55 && afterLateChunks < 130,
    `after late chunks one started after ${afterLateChunks} ms`,
  );
  assert.ok(
    nextSessionAfterLate >= 55 && nextSessionAfterLate < 130,
    `the next session after late chunks started after ${nextSessionAfterLate} ms`,
  );
  assert.ok(
    nextSessionAfterEarly < 30,
    `the next session after early replies started after ${nextSessionAfterEarly} ms`,
  );
});

test('reports the level of what it renders every 50 ms, and silence after it and at clear', async () => {
  await audio.page.evaluate(() => window.audioPage.forgetOutput());
  await audio.page.evaluate((frames) => {
    window.audioPage.feedTone(6, frames, 440);
    window.audioPage.endOfReply();
  }, CHUNK);
  await audio.page.waitForTimeout(900);
  const levels = await audio.page.evaluate(() => window.audioPage.levels());
  // A half-scale sine: mean absolute value 16384 · 2/π.
  const speech = levels.filter((l) => l.level > 0);
  assert.ok(speech.length >= 11 && speech.length <= 13, `${speech.length} speech windows`);
  const full = speech.slice(1, -1);
  assert.ok(
    full.every((l) => Math.abs(l.level - 10430) < 100),
    `levels ${full.map((l) => l.level).join(' ')}`,
  );
  // One report per 50 ms window: each step near it (a busy machine moves single reports), and
  // the whole run at that pace.
  const steps = speech.slice(1).map((l, i) => l.atMs - speech[i].atMs);
  const meanStep = (speech.at(-1)!.atMs - speech[0].atMs) / steps.length;
  assert.ok(
    steps.every((ms) => ms > 25 && ms < 75) && Math.abs(meanStep - 50) < 5,
    `report spacing ${steps.map((ms) => ms.toFixed(1)).join(' ')}`,
  );
  assert.equal(levels.at(-1)?.level, 0, 'no silent report after the speech');
  // The times are when the speech is heard: close to the wall clock now, not in the past of the page.
  const now = await audio.page.evaluate(() => Date.now());
  assert.ok(now - speech.at(-1)!.atMs < 900 && now - speech.at(-1)!.atMs > 0);
});

/**
 * Plays `seconds` of `chunkMs` chunks arriving with ±40 ms jitter on a new player, a new device
 * unless `sameDevice`; checks that all of it played without a gap or an underrun.
 */
async function playJittered(chunkMs: number, seconds: number, seed: number, sameDevice = false) {
  await audio.page.evaluate(({ rate, same }) => window.audioPage.openPlayer(rate, same), {
    rate: RATE,
    same: sameDevice,
  });
  await audio.page.evaluate(() => window.audioPage.forgetOutput());
  const before = await audio.page.evaluate(() => window.audioPage.stats());
  const frames = (RATE * chunkMs) / 1000;
  const chunks = Math.round((seconds * 1000) / chunkMs);
  await audio.page.evaluate(
    ({ count, size, seedOf }) => window.audioPage.feedJittered(count, size, 40, seedOf),
    { count: chunks, size: frames, seedOf: seed },
  );
  await audio.page.waitForTimeout(1000);
  const gaps = await audio.page.evaluate(() => window.audioPage.gaps(3));
  const after = await audio.page.evaluate(() => window.audioPage.stats());
  await audio.page.evaluate(() => window.audioPage.forgetOutput());
  assert.equal(after!.played - before!.played, chunks * frames, 'not all speech played');
  assert.equal(gaps.soundSamples, chunks * frames - 1, 'the tap did not hear all speech');
  assert.deepEqual(
    { gaps: gaps.count, underruns: after!.underruns - before!.underruns },
    { gaps: 0, underruns: 0 },
  );
}

// 60 ms chunks as the dev service sends them, and long ones: a long first chunk is no cushion
// for a late second one. A new device, which has measured nothing of how its chunks arrive.
for (const { chunkMs, seconds } of [
  { chunkMs: 60, seconds: 20 },
  { chunkMs: 200, seconds: 12 },
]) {
  test(`plays ${seconds} s of ${chunkMs} ms chunks arriving with ±40 ms jitter without a gap`, () =>
    playJittered(chunkMs, seconds, 7));
}

test("a session's first reply on a device that has seen ±40 ms jitter plays without a gap", () =>
  // The device of the test before measured that jitter; this reply's draws are others.
  playJittered(60, 20, 11, true));

test('plays again after a clear, a stop and a new set-up on the same context, and reports its levels', async () => {
  // A cut-in and then a paused screen, as a conversation leaves the player.
  await audio.page.evaluate(() => window.audioPage.clear());
  await audio.page.evaluate(() => window.audioPage.restartPlayer());
  await audio.page.evaluate(() => window.audioPage.forgetOutput());
  const before = (await output()).length;
  await audio.page.evaluate((frames) => window.audioPage.feedTone(2, frames, 440), CHUNK);
  await audio.page.waitForTimeout(500);
  const samples = (await output()).slice(before);
  const start = firstSound(samples) - 1;
  assert.ok(start >= 0, 'nothing played after the restart');
  assert.equal(toneRun(samples, start, 440, 2 * CHUNK), 2 * CHUNK);
  const levels = await audio.page.evaluate(() => window.audioPage.levels());
  assert.ok(
    levels.some((report) => report.level > 0),
    'no level was reported for the speech after the restart',
  );
});

test('resamples to a context at another rate, still without gaps', async () => {
  const contextRate = await audio.page.evaluate(() => window.audioPage.openPlayer(48000));
  assert.equal(contextRate, 48000);
  await audio.page.evaluate((frames) => window.audioPage.feedTone(5, frames, 440), CHUNK);
  await audio.page.waitForTimeout(1000);
  const samples = await output();
  const start = firstSound(samples) - 1;
  let end = samples.length;
  while (samples[end - 1] === 0) end--;
  const seconds = (end - start) / 48000;
  assert.ok(Math.abs(seconds - 0.5) < 0.002, `0.5 s of speech took ${seconds} s`);
  // A gap would show as a run of zeros; a 440 Hz tone crosses zero 440 times in 0.5 s.
  let longestZeroRun = 0;
  let run = 0;
  let crossings = 0;
  for (let i = start + 1; i < end; i++) {
    run = samples[i] === 0 ? run + 1 : 0;
    longestZeroRun = Math.max(longestZeroRun, run);
    if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  }
  assert.ok(longestZeroRun < 3, `zero run of ${longestZeroRun} samples`);
  assert.ok(Math.abs(crossings - 440) <= 2, `${crossings} zero crossings`);
});

test('leaves no page errors', () => {
  assert.deepEqual(audio.errors, []);
});
