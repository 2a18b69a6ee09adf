/**
 * The self-echo guard over the synthetic mixtures of its jest table (the companion's reply as far
 * end, a delayed, filtered, attenuated echo): self-interruptions per minute of companion speech
 * with the guard off and on, and how soon it hears the user; then its cost per chunk; then the
 * same figures over a real audio loop in the browser.
 */
import { spawnSync } from 'node:child_process';

import {
  CHUNK_FRAMES,
  RATE,
  companionSpeech,
  microphone,
  readWav,
  replay,
} from '../../e2e/fixtures/echo/mixtures';
import { meanAbsLevel } from '../../src/lib/pcmLevel';
import { EchoGuard } from '../../src/services/voice/transport/echoGuard';

const far = companionSpeech();
const minutes = far.length / RATE / 60;

console.log('self-interruptions per minute of companion speech (echo alone, 100 ms chunks)');
console.log('coupling  delay   guard off  guard on');
for (const coupling of [0.05, 0.3, 0.6, 1.0, 1.5, 2.0]) {
  for (const delayMs of [20, 150]) {
    const mic = microphone(far, { coupling, delayMs });
    const off = replay(far, mic, false).bargeIns.length / minutes;
    const on = replay(far, mic, true).bargeIns.length / minutes;
    console.log(
      `${coupling.toFixed(2).padStart(8)}  ${String(delayMs).padStart(3)} ms  ${off.toFixed(1).padStart(9)}  ${on.toFixed(1).padStart(8)}`,
    );
  }
}

// The user's recording opens softly: its first chunk above the barge-in level on its own.
const user = readWav('user.wav');
let loudFrom = 0;
while (
  meanAbsLevel(new Uint8Array(user.buffer, loudFrom * CHUNK_FRAMES * 2, CHUNK_FRAMES * 2)) <= 2500
)
  loudFrom++;

console.log(
  "\nthe user over the echo (60 ms delay), guard on: chunks from the user's loud onset to the barge-in",
);
for (const coupling of [0.05, 0.1, 0.2, 0.3]) {
  const row: string[] = [];
  for (const onsetMs of [1000, 2500, 4000, 7000, 9500]) {
    const mic = microphone(far, { coupling, delayMs: 60, user: { onsetMs, gain: 1 } });
    const onset = Math.round(((onsetMs / 1000) * RATE) / CHUNK_FRAMES) + loudFrom;
    const first = replay(far, mic, true).bargeIns.find((c) => c >= onset);
    row.push(`${onsetMs} ms: ${first === undefined ? 'missed' : first - onset}`);
  }
  console.log(`coupling ${coupling.toFixed(2)}  ${row.join('  ')}`);
}

/** Nanoseconds per chunk of the guard's work: one output report and one assessment. */
function costPerChunk(runs = 15, iterations = 200_000): number[] {
  const guard = new EchoGuard();
  const results: number[] = [];
  let now = 0;
  let sink = 0;
  for (let r = 0; r < runs; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) {
      now += 50;
      guard.noteOutput(4000 + (i % 7) * 300, now);
      if (i % 2 === 0) sink += guard.assess(1000 + (i % 13) * 200, now).echoEstimate;
    }
    results.push(Number(process.hrtime.bigint() - start) / (iterations / 2));
  }
  if (sink < 0) console.log(sink);
  return results.sort((a, b) => a - b);
}

const cost = costPerChunk();
const us = (ns: number) => (ns / 1000).toFixed(3);
console.log(
  `\nadded cost per 100 ms chunk (two output reports + one assessment): median ${us(cost[Math.floor(cost.length / 2)])} µs, min ${us(cost[0])} µs, max ${us(cost[cost.length - 1])} µs`,
);

/**
 * Over the real audio loop (e2e/pulseLoop.ts) in headless Chromium, when PulseAudio is here:
 * loud replies played into a null sink that is also the microphone, the browser's echo
 * cancellation off. Guard on: the replies the client cut off itself, live. Guard off: the chunks
 * of the same capture that the barge-in level alone would have cut in on.
 */
async function overTheLoop(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v pulseaudio']).status !== 0) {
    console.log('\nover the audio loop: skipped (no pulseaudio; scripts/setup.sh installs it)');
    return;
  }
  const { CLIENT_BARGE_LEVEL, LOUD_ECHO_GAIN, speakReplies, withLoop } =
    await import('../../e2e/echoLoopSession');
  for (const echoGain of [LOUD_ECHO_GAIN, 0.8]) {
    await withLoop(echoGain, async ({ conn }) => {
      const { cuts, replies, spokenMs, levels } = await speakReplies(conn, 20);
      const perMinute = (n: number) => ((n * 60_000) / spokenMs).toFixed(1);
      const wouldCut = levels.filter((level) => level > CLIENT_BARGE_LEVEL).length;
      console.log(
        `\nover the audio loop (echo gain ${echoGain}, ${replies.length} replies, ` +
          `${(spokenMs / 1000).toFixed(1)} s of companion speech):`,
      );
      console.log(`  guard on (live): ${cuts} self-interruptions, ${perMinute(cuts)} per minute`);
      console.log(
        `  guard off (same capture, level alone): ${wouldCut} chunks would cut in, ` +
          `${perMinute(wouldCut)} per minute`,
      );
    });
  }
}

void overTheLoop().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
