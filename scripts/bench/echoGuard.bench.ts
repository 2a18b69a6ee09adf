/**
 * The self-echo guard over the synthetic mixtures of its jest table (the companion's reply as far
 * end, a delayed, filtered, attenuated echo): self-interruptions per minute of companion speech
 * with the guard off and on, and how soon it hears the user; then its cost per chunk.
 */
import {
  CHUNK_FRAMES,
  RATE,
  companionSpeech,
  microphone,
  readWav,
  replay,
} from '../../e2e/fixtures/echo/mixtures';
import { meanAbsLevel } from '../../src/lib/pcmLevel';
import { EchoGuard } from '../../src/services/conversation/echoGuard';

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
