/**
 * The self-echo guard over the synthetic mixtures of its jest table (the companion's reply as far
 * end, a delayed, filtered, attenuated echo): self-interruptions per minute of companion speech
 * with the guard off and on, and how soon it hears the user; then its cost per chunk; then the
 * same figures over a real audio loop in the browser.
 */
import { spawnSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import type { CutIn, Spoken } from '../../e2e/echoLoopSession';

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
import {
  coughSound,
  murmurSound,
  murmurTwice,
  repeated,
  replayTurns,
  speechOnsetMs,
  splice,
} from './turnTaking';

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

// The turn gate at every 20 ms block: murmurs, a cough, cut-ins and the echo alone.
const farMinutes = far.length / RATE / 60;
const roomEcho = microphone(far, { coupling: 0.3, delayMs: 60 });
console.log(
  '\nmurmurs over her speech (echo coupling 0.3, one every 1.2 s): ducks and false cuts per minute',
);
const sounds: [string, Int16Array][] = [];
for (const ms of [150, 250, 300, 350, 450]) {
  for (const level of [2500, 5000, 9000])
    sounds.push([`"嗯" ${ms} ms at ${level}`, murmurSound(ms, level)]);
}
for (const level of [5000, 9000]) {
  for (const [ms, gapMs] of [
    [150, 100],
    [150, 200],
    [200, 150],
  ]) {
    sounds.push([
      `"嗯…嗯" ${ms}+${ms} ms, ${gapMs} ms apart, at ${level}`,
      murmurTwice(ms, level, gapMs),
    ]);
  }
}
for (const level of [3000, 8000]) sounds.push([`a cough at ${level}`, coughSound(level)]);
for (const [name, sound] of sounds) {
  const near = repeated(sound, far.length, 700, 1200);
  const { ducks, cuts, switches } = replayTurns(far, roomEcho, near, true);
  console.log(
    `  ${name.padEnd(40)} ducks ${(ducks.length / farMinutes).toFixed(0).padStart(3)}/min, ` +
      `false cuts ${(cuts.length / farMinutes).toFixed(1)}/min, half-duplex ${switches.length === 0 ? 'never' : 'on'}`,
  );
}

console.log(
  '\ncut-ins: the user\'s sentence over her speech, ms from its speech-level onset to the duck and to "interrupt"',
);
for (const coupling of [0.1, 0.3, 1.0]) {
  const echo = microphone(far, { coupling, delayMs: 60 });
  for (const gain of [0.7, 1, 1.5]) {
    const row: string[] = [];
    for (const onsetMs of [500, 4000, 7000]) {
      const near = new Int16Array(far.length);
      near.set(
        user
          .map((v) => Math.max(-32768, Math.min(32767, v * gain)))
          .subarray(0, far.length - Math.round((onsetMs * RATE) / 1000)),
        Math.round((onsetMs * RATE) / 1000),
      );
      const onset = speechOnsetMs(near, Math.round((onsetMs * RATE) / 1000));
      const { ducks, cuts } = replayTurns(far, echo, near, true);
      const duck = ducks.find((t) => t >= onset - 100);
      const cut = cuts.find((t) => t >= onset - 100);
      row.push(
        `${onsetMs} ms: ${duck === undefined ? '-' : (duck - onset).toFixed(0)} / ${cut === undefined ? 'missed' : (cut - onset).toFixed(0)}`,
      );
    }
    console.log(`  coupling ${coupling.toFixed(1)}, user ×${gain}: ${row.join('   ')}`);
  }
}

whenTheEchoWins();

/**
 * The echo alone (no one else speaking), up to where it wins over the guard: louder than her
 * output, a loudspeaker driven into distortion, what a canceller leaves of that, and an echo path
 * that changes mid-session. Self-interruptions per minute of her speech with the guard alone
 * (the fallback off) and with the fallback, and when it switched, at which coupling.
 */
function whenTheEchoWins(): void {
  // Three times the reply: room for the cuts before a switch and the speech after it.
  const speech = new Int16Array(far.length * 3);
  for (let n = 0; n < 3; n++) speech.set(far, n * far.length);
  const speechMinutes = speech.length / RATE / 60;
  console.log(
    '\nthe echo alone (her lowered voice heard after the echo delay): self-interruptions per minute of her speech, and the half-duplex switches',
  );
  console.log('echo                                   guard alone  with fallback  switches');
  const CHANGE_MS = 5000;
  // Each row: its name, the microphone's echo, its delay, and when the route changes.
  const rows: [string, Int16Array, number, number?][] = [];
  for (const coupling of [0.5, 1.0, 1.5, 2, 3, 4]) {
    // 300 ms: a wireless speaker's path.
    for (const delayMs of coupling === 1 || coupling === 3 ? [20, 150, 300] : [20, 150]) {
      rows.push([
        `×${coupling}, ${delayMs} ms`,
        microphone(speech, { coupling, delayMs }),
        delayMs,
      ]);
    }
  }
  for (const coupling of [2, 3]) {
    rows.push([
      `distorted ×${coupling}`,
      microphone(speech, { coupling, delayMs: 60, drive: 4 }),
      60,
    ]);
  }
  for (const coupling of [4, 8]) {
    rows.push([
      `canceller residue ×${coupling}`,
      microphone(speech, { coupling, delayMs: 60, drive: 4, residue: true }),
      60,
    ]);
  }
  const path = (coupling: number) => microphone(speech, { coupling, delayMs: 60 });
  for (const [from, to] of [
    [0.5, 3],
    [3, 0.5],
  ]) {
    const spliced = splice(path(from), path(to), CHANGE_MS);
    const jump = `×${from} → ×${to} at ${CHANGE_MS / 1000} s`;
    rows.push([`${jump}, same route`, spliced, 60]);
    rows.push([`${jump}, route change`, spliced, 60, CHANGE_MS]);
  }
  for (const [name, echo, echoDelayMs, routeChangeAtMs] of rows) {
    const options = { routeChangeAtMs, silentAfterCut: true, echoDelayMs };
    const without = replayTurns(speech, echo, null, false, options);
    const withFallback = replayTurns(speech, echo, null, true, options);
    const switches = withFallback.switches.map(
      (s) =>
        `${s.kind} at ${(s.atMs / 1000).toFixed(1)} s` +
        (s.coupling === undefined ? '' : ` (coupling ${s.coupling.toFixed(2)})`),
    );
    console.log(
      `  ${name.padEnd(37)} ${(without.cuts.length / speechMinutes).toFixed(1).padStart(11)}  ${(withFallback.cuts.length / speechMinutes).toFixed(1).padStart(13)}  ${switches.join(', ') || 'never'}`,
    );
  }
}

/** Mean of the 100 ms levels of `track` that are voiced (over a quarter of its loudest). */
function voicedLevel(track: Int16Array): number {
  const levels: number[] = [];
  for (let at = 0; at + CHUNK_FRAMES <= track.length; at += CHUNK_FRAMES) {
    const chunk = track.subarray(at, at + CHUNK_FRAMES);
    levels.push(meanAbsLevel(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  }
  const loud = levels.filter((level) => level > Math.max(...levels) / 4);
  return loud.reduce((sum, level) => sum + level, 0) / loud.length;
}

/**
 * What a duck on a smaller margin than a cut costs and buys: how often her echo alone lowers her
 * voice (and for how long), and how soon a user only 3 dB above her echo is heard.
 */
function ducksOverTheEcho(): void {
  console.log(
    '\nducks over the echo alone (per minute of her speech, and how long she stays lowered)',
  );
  for (const coupling of [0.5, 1.0, 1.5]) {
    for (const delayMs of [20, 150]) {
      const { ducks, restores, cuts } = replayTurns(
        far,
        microphone(far, { coupling, delayMs }),
        null,
        false,
      );
      const lengths = ducks.map((at) => (restores.find((r) => r > at) ?? Infinity) - at);
      const longest = lengths.length === 0 ? '-' : `${Math.max(...lengths).toFixed(0)} ms`;
      console.log(
        `  coupling ${coupling.toFixed(1)}, ${String(delayMs).padStart(3)} ms: ` +
          `${(ducks.length / farMinutes).toFixed(1)} ducks/min, longest ${longest}, ${cuts.length} cuts`,
      );
    }
  }
  console.log(
    '\na user 3 dB above her echo (60 ms delay): ms from her speech-level onset to the duck / to "interrupt"',
  );
  const userLevel = voicedLevel(user);
  for (const coupling of [0.5, 1.0]) {
    const echo = microphone(far, { coupling, delayMs: 60 });
    const gain = (10 ** (3 / 20) * voicedLevel(echo)) / userLevel;
    const row: string[] = [];
    for (const onsetMs of [500, 2500, 4000, 7000, 9500]) {
      const at = Math.round((onsetMs * RATE) / 1000);
      const near = new Int16Array(far.length);
      near.set(
        user.map((v) => Math.max(-32768, Math.min(32767, v * gain))).subarray(0, far.length - at),
        at,
      );
      const onset = speechOnsetMs(near, at);
      const { ducks, cuts } = replayTurns(far, echo, near, true);
      const after = (times: number[]) => times.find((t) => t >= onset - 100);
      const duck = after(ducks);
      const cut = after(cuts);
      row.push(
        `${onsetMs}: ${duck === undefined ? '-' : (duck - onset).toFixed(0)} / ${cut === undefined ? 'missed' : (cut - onset).toFixed(0)}`,
      );
    }
    console.log(`  coupling ${coupling.toFixed(1)} (user ×${gain.toFixed(2)}): ${row.join('   ')}`);
  }
}

ducksOverTheEcho();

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
 * cancellation off. Live: the replies the client cut off itself, with the fallback and, where
 * the echo is louder than her output, without it (the guard alone). Level alone: the chunks of
 * the same capture that the barge-in level alone would have cut in on.
 */
async function overTheLoop(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v pulseaudio']).status !== 0) {
    console.log('\nover the audio loop: skipped (no pulseaudio; scripts/setup.sh installs it)');
    return;
  }
  const { CLIENT_BARGE_LEVEL, LOUD_ECHO_GAIN, speakReplies, withLoop } =
    await import('../../e2e/echoLoopSession');
  for (const echoGain of [LOUD_ECHO_GAIN, 1.0, 1.5, 2, 3]) {
    for (const halfDuplex of echoGain > 1 ? [false, true] : [true]) {
      await withLoop(
        echoGain,
        async ({ e2e, page, conn }) => {
          const switches = switchesOf(page);
          const { cuts, replies, spokenMs, levels } = await speakReplies(conn, 10);
          const perMinute = (n: number) => ((n * 60_000) / spokenMs).toFixed(1);
          const wouldCut = levels.filter((level) => level > CLIENT_BARGE_LEVEL).length;
          console.log(
            `\nover the audio loop (echo gain ${echoGain}, ${halfDuplex ? 'with the fallback' : 'the guard alone'}, ` +
              `${replies.length} replies, ${(spokenMs / 1000).toFixed(1)} s of companion speech):`,
          );
          const ducks = e2e.logs.filter((l) => l.startsWith('[VELLOR_BARGE] duck')).length;
          console.log(
            `  live: ${cuts} self-interruptions, ${perMinute(cuts)} per minute; ${ducks} ducks; ` +
              describeSwitches(switches, replies),
          );
          console.log(
            `  level alone (same capture): ${wouldCut} chunks would cut in, ${perMinute(wouldCut)} per minute`,
          );
        },
        { halfDuplex },
      );
    }
  }
}

/**
 * An echo path that changes mid-session over the loop: three replies at the loud echo, four at
 * an echo three times her output, then six at what a weak canceller leaves. With the fallback it
 * should switch after the jump and back once the echo has fallen well below the ceiling.
 */
async function echoJumpOverTheLoop(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v pulseaudio']).status !== 0) return;
  const { LOUD_ECHO_GAIN, RESIDUAL_ECHO_GAIN, speakReplies, withLoop } =
    await import('../../e2e/echoLoopSession');
  const legs: [number, number][] = [
    [LOUD_ECHO_GAIN, 3],
    [3, 4],
    [RESIDUAL_ECHO_GAIN, 6],
  ];
  for (const halfDuplex of [false, true]) {
    await withLoop(
      legs[0][0],
      async ({ page, conn, pulse }) => {
        const switches = switchesOf(page);
        console.log(
          `\nover the audio loop, the echo jumping ${legs.map(([g, n]) => `×${g} (${n} replies)`).join(' → ')}, ` +
            (halfDuplex ? 'with the fallback:' : 'the guard alone:'),
        );
        const all: Spoken[] = [];
        for (const [gain, count] of legs) {
          pulse.setEchoGain(gain);
          const { replies, cuts } = await speakReplies(conn, count);
          all.push(...replies);
          console.log(`  at ×${gain}: ${cuts} of ${count} replies cut off by their echo`);
        }
        console.log(`  ${describeSwitches(switches, all)}`);
      },
      { halfDuplex },
    );
  }
}

/** The page's half-duplex lines as they come, with their time. */
function switchesOf(page: Page): { at: number; line: string }[] {
  const switches: { at: number; line: string }[] = [];
  page.on('console', (message) => {
    const line = message.text();
    if (line.startsWith('[VELLOR_BARGE] half-duplex')) switches.push({ at: Date.now(), line });
  });
  return switches;
}

/** Each switch with the seconds of her speech before it. */
function describeSwitches(switches: { at: number; line: string }[], replies: Spoken[]): string {
  if (switches.length === 0) return 'no half-duplex';
  return switches
    .map(({ at, line }) => {
      const spokenMs = replies
        .filter((r) => r.startedAt < at)
        .reduce((sum, r) => sum + Math.min(r.endedAt, at) - r.startedAt, 0);
      return `"${line.replace('[VELLOR_BARGE] ', '')}" after ${(spokenMs / 1000).toFixed(1)} s of her speech`;
    })
    .join(', ');
}

/**
 * Cut-ins over the loop: a moderate voice 0.5 s into the first and the third reply of fresh
 * sessions (the guard has learnt nothing before the first), and a voice 3 dB above her echo 1.5 s
 * into the fourth. Times run from the voice's speech-level onset (paplay's start plus where the
 * fixture first reaches the barge-in level), so paplay's own start-up counts against them.
 */
async function cutInsOverTheLoop(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v pulseaudio']).status !== 0) return;
  const {
    LOUD_ECHO_GAIN,
    MODERATE_USER_GAIN,
    cutInto,
    sleep,
    speakReply,
    userAboveEcho,
    withLoop,
  } = await import('../../e2e/echoLoopSession');
  const SESSIONS = 4;
  const onsetOf = (gain: number) =>
    speechOnsetMs(
      user.map((v) => Math.max(-32768, Math.min(32767, v * gain))),
      0,
    );
  const describe = (trials: CutIn[], gain: number) => {
    const onset = onsetOf(gain);
    const within = (at: number | undefined) => (at === undefined ? '-' : (at - onset).toFixed(0));
    const honoured = trials.filter((t) => t.cutAt !== undefined).length;
    const fast = trials.filter((t) => t.cutAt !== undefined && t.cutAt - t.userAt - onset <= 500);
    const times = trials.map(
      (t) => `${within(t.duckAt && t.duckAt - t.userAt)}/${within(t.cutAt && t.cutAt - t.userAt)}`,
    );
    return `honoured ${honoured} of ${trials.length}, ${fast.length} within 0.5 s; onset → duck / → "interrupt" (ms): ${times.join('  ')}`;
  };
  for (const echoGain of [LOUD_ECHO_GAIN, 1.0]) {
    const early: CutIn[] = [];
    const firstReplies: CutIn[] = [];
    const above: CutIn[] = [];
    let selfCuts = 0;
    let switches = 0;
    const aboveGain = userAboveEcho(echoGain, 3);
    for (let n = 0; n < SESSIONS; n++) {
      await withLoop(echoGain, async (loop) => {
        const first = await cutInto(loop, 500, MODERATE_USER_GAIN);
        firstReplies.push(first);
        early.push(first);
        await sleep(600);
        if ((await speakReply(loop.conn, '我接着说')).cutAt !== undefined) selfCuts++;
        await sleep(600);
        early.push(await cutInto(loop, 500, MODERATE_USER_GAIN));
        await sleep(600);
        above.push(await cutInto(loop, 1500, aboveGain));
        switches += loop.e2e.logs.filter((l) => l.includes('half-duplex on')).length;
      });
    }
    console.log(
      `\ncut-ins over the audio loop (echo gain ${echoGain}, ${SESSIONS} fresh sessions):`,
    );
    console.log(
      `  moderate voice (×${MODERATE_USER_GAIN}) 0.5 s into the 1st and 3rd reply: ${describe(early, MODERATE_USER_GAIN)}`,
    );
    console.log(
      `    of them in the first reply of a session: ${firstReplies.filter((t) => t.cutAt !== undefined).length} of ${firstReplies.length}`,
    );
    console.log(
      `  3 dB above her echo (×${aboveGain.toFixed(2)}) 1.5 s into the 4th: ${describe(above, aboveGain)}`,
    );
    console.log(`  the uncut 2nd replies cut off by their own echo: ${selfCuts} of ${SESSIONS}`);
    console.log(`  switches to half-duplex in these sessions: ${switches}`);
  }
}

/**
 * Her own echo's ducks over the loop, timed from the page's log lines: how often her loud
 * syllables lower her voice and how long it stays lowered before it is given back.
 */
async function duckLengthsOverTheLoop(): Promise<void> {
  if (spawnSync('sh', ['-c', 'command -v pulseaudio']).status !== 0) return;
  const { LOUD_ECHO_GAIN, speakReplies, withLoop } = await import('../../e2e/echoLoopSession');
  for (const echoGain of [LOUD_ECHO_GAIN, 1.0]) {
    await withLoop(echoGain, async ({ page, conn }) => {
      const ducks: number[] = [];
      const lengths: number[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('[VELLOR_BARGE] duck')) ducks.push(Date.now());
        if (text.startsWith('[VELLOR_BARGE] restore') && ducks.length > lengths.length) {
          lengths.push(Date.now() - ducks[ducks.length - 1]);
        }
      });
      const { cuts, spokenMs } = await speakReplies(conn, 10);
      const sorted = [...lengths].sort((a, b) => a - b);
      const spread =
        sorted.length === 0
          ? '-'
          : `median ${sorted[sorted.length >> 1]} ms, ${sorted[0]}–${sorted[sorted.length - 1]}`;
      console.log(
        `\nher echo's ducks over the loop (echo gain ${echoGain}, ${(spokenMs / 1000).toFixed(1)} s): ` +
          `${((ducks.length * 60_000) / spokenMs).toFixed(1)} per minute (${ducks.length}), ` +
          `lowered for ${spread}; ${cuts} cut her off`,
      );
    });
  }
}

// The loop runs in real time (about a quarter of an hour); `--synthetic` leaves it out, and
// `--cut-ins` runs only its cut-ins (about 4 minutes), for comparing builds round by round.
const synthetic = process.argv.includes('--synthetic');
const cutInsOnly = process.argv.includes('--cut-ins');
void (
  synthetic
    ? Promise.resolve()
    : cutInsOnly
      ? cutInsOverTheLoop()
      : overTheLoop().then(echoJumpOverTheLoop).then(cutInsOverTheLoop).then(duckLengthsOverTheLoop)
).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
