/**
 * The voice path in chromium, the web export against the scripted protocol peer (e2e/), as a user
 * meets it: how soon a loud onset becomes "interrupt", how soon the end of speech becomes
 * "stop_asr", how soon the first speech chunk of a reply is audible, and the audible gaps over
 * a long reply whose chunks arrive with ±40 ms of jitter (the peer adds it; the dev service would
 * hide it by sending ahead). Times on the peer's side come from the frames as they arrive; the
 * onset or end inside a frame is found from its samples.
 *   npx tsx scripts/bench/voice.bench.ts
 */
import type { Page } from 'playwright-core';

import { ensureWebBuild, type E2ESession } from '../../e2e/harness';
import { addPageScript } from '../../e2e/pageScript';
import { openConversation, startPeerSession, startTalking } from '../../e2e/peerConversation';
import {
  peerRole,
  type PeerConnection,
  type ProtocolPeer,
  type ReceivedFrame,
} from '../../e2e/protocolPeer';
import { MIC_RATE, silencePcm, writeTempWav } from '../../e2e/wav';
import { mulberry32 } from '../../src/lib/random';
import { printTable, ratio, showSpread, spread, type Row } from './stats';

const BARGE_TRIALS = 8;
const PIPELINE_TRIALS = 5;
const LONG_REPLY_MS = Number(process.env.LONG_REPLY_MS ?? 60_000);
const STEADY_REPLY_MS = Number(process.env.STEADY_REPLY_MS ?? 20_000);
const JITTER_MS = 40;
const SPEECH_RATE = 24_000;
const TTS_CHUNK_MS = 200;
/** A sample above this is the tone, below it silence (the tones peak at 12 000 or more). */
const LOUD_SAMPLE = 3000;
/**
 * Onsets at two loudnesses. The barge-in level is a mean over the last 100 ms, so it crosses its
 * threshold later for a softer onset: about 33 ms after a tone peaking at 12 000 starts, 16 ms
 * after one peaking at 24 000 (close to full scale, as a voice near a phone's microphone).
 */
const MODERATE_PEAK = 12000;
const LOUD_PEAK = 24000;

const ROLE = peerRole('bench-role');
const TOKEN = 'bench-token';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function tone(ms: number, rate: number, amplitude = 12000, hz = 440): Buffer {
  const samples = Math.round((rate * ms) / 1000);
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    pcm.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), i * 2);
  }
  return pcm;
}

/** A microphone loop: `quietMs` of silence, then `loudMs` of a tone peaking at `amplitude`. */
function micLoop(quietMs: number, loudMs: number, amplitude = MODERATE_PEAK): string {
  const quiet = Buffer.alloc(Math.round((MIC_RATE * quietMs) / 1000) * 2);
  const loud = tone(loudMs, MIC_RATE, amplitude);
  return writeTempWav(Buffer.concat([quiet, loud]), `bench-mic-${amplitude}.wav`);
}

const TTS_CHUNK = tone(TTS_CHUNK_MS, SPEECH_RATE).toString('base64');
const ttsFrame = { type: 'tts_audio', format: 'pcm16_24k', data: TTS_CHUNK };

// ---- the page side ----

interface OutputProbe {
  /** Times (Date.now) the output went from silent to audible, and back. */
  rises: number[];
  falls: number[];
}

/**
 * Runs before the app: taps every Web Audio output and, every 5 ms, notes when the output
 * becomes audible or silent (peak over the last 5.3 ms of samples above or below 0.01).
 */
function instrumentOutput(): void {
  const probe: OutputProbe = { rises: [], falls: [] };
  (window as unknown as { __output: OutputProbe }).__output = probe;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps: AnalyserNode[] = [];
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 256;
      connect.call(this, analyser);
      taps.push(analyser);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const samples = new Float32Array(256);
  let audible = false;
  setInterval(() => {
    let peak = 0;
    for (const tap of taps) {
      tap.getFloatTimeDomainData(samples);
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
    }
    const now = peak > 0.01;
    if (now !== audible) (now ? probe.rises : probe.falls).push(Date.now());
    audible = now;
  }, 5);
}

const outputProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __output: OutputProbe }).__output);

// ---- the peer side ----

function samplesOf(frame: ReceivedFrame): Int16Array {
  const bytes = Buffer.from(String(frame.json?.['data'] ?? ''), 'base64');
  return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length >> 1);
}

const frameMs = (samples: Int16Array) => (samples.length * 1000) / MIC_RATE;

/** When, on the peer's clock, the first loud sample of `frame` was captured. */
function onsetIn(frame: ReceivedFrame): number | undefined {
  const samples = samplesOf(frame);
  const i = samples.findIndex((s) => Math.abs(s) > LOUD_SAMPLE);
  return i < 0 ? undefined : frame.at - (frameMs(samples) - (i * 1000) / MIC_RATE);
}

/** When the last loud sample of `frame` was captured. */
function endIn(frame: ReceivedFrame): number | undefined {
  const samples = samplesOf(frame);
  for (let i = samples.length - 1; i >= 0; i--) {
    if (Math.abs(samples[i]) > LOUD_SAMPLE) {
      return frame.at - (frameMs(samples) - ((i + 1) * 1000) / MIC_RATE);
    }
  }
  return undefined;
}

const audioFrames = (conn: PeerConnection, from: number, to = Infinity) =>
  conn.received.filter((f) => f.type === 'audio' && f.at >= from && f.at <= to);

/** Waits until the microphone's frames are quiet again (the tone of the loop has ended). */
async function untilQuiet(conn: PeerConnection, after: number): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const frames = audioFrames(conn, after);
    const last = frames[frames.length - 1];
    if (last && endIn(last) === undefined) return last.at;
    if (Date.now() > deadline) throw new Error('the microphone never went quiet');
    await sleep(20);
  }
}

/**
 * Streams `ms` of speech in 200 ms chunks at real time, each delayed by up to ±`jitterMs`
 * (never before the one ahead of it), until done or `stop()` says so. Returns when each went.
 */
async function streamSpeech(
  conn: PeerConnection,
  ms: number,
  jitterMs: number,
  stop: () => boolean = () => false,
): Promise<number[]> {
  const random = mulberry32(4021);
  const sent: number[] = [];
  const start = Date.now() + jitterMs;
  for (let i = 0; i < ms / TTS_CHUNK_MS && !stop(); i++) {
    const due = start + i * TTS_CHUNK_MS + (random() * 2 - 1) * jitterMs;
    const wait = due - Date.now();
    if (wait > 0) await sleep(wait);
    conn.send(ttsFrame);
    sent.push(Date.now());
  }
  return sent;
}

interface Session {
  e2e: E2ESession;
  page: Page;
  peer: ProtocolPeer;
  conn: PeerConnection;
}

async function withSession(
  mode: string,
  wav: string,
  body: (s: Session) => Promise<void>,
): Promise<void> {
  const { e2e, page, peer, stop } = await startPeerSession(
    { wav },
    { token: TOKEN, roleId: ROLE.id, mode },
  );
  try {
    await addPageScript(e2e.context, instrumentOutput);
    await openConversation(page, { token: TOKEN, role: ROLE, mode });
    const conn = await startTalking(page, peer, mode, 'bench-session');
    await sleep(600);
    await body({ e2e, page, peer, conn }).catch((error: unknown) => {
      console.error(`last page lines:\n${e2e.logs.slice(-30).join('\n')}`);
      throw error;
    });
  } finally {
    await stop();
  }
}

/** The first time the output became audible at or after `from`. */
async function audibleAfter(page: Page, from: number, timeoutMs = 5000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const rise = (await outputProbe(page)).rises.find((t) => t >= from);
    if (rise !== undefined) return rise;
    if (Date.now() > deadline) throw new Error('the reply never became audible');
    await sleep(20);
  }
}

// ---- the measurements ----

interface BargeFigures {
  onsetToInterrupt: number[];
  firstAudible: number;
  laterAudible: number[];
}

/** End-to-end mode: a reply plays, the microphone's tone starts, the client interrupts. */
async function bargeIn(amplitude: number): Promise<BargeFigures> {
  const figures: BargeFigures = { onsetToInterrupt: [], firstAudible: NaN, laterAudible: [] };
  await withSession('doubao', micLoop(2400, 800, amplitude), async ({ page, conn }) => {
    let after = await untilQuiet(conn, Date.now());
    for (let trial = 0; trial < BARGE_TRIALS; trial++) {
      conn.send({ type: 'ai_text', text: '从前有座山', is_final: true });
      let interrupted = false;
      const streaming = streamSpeech(conn, 8000, 0, () => interrupted);
      const interrupt = await conn.next('interrupt', after, 8000);
      interrupted = true;
      const sent = await streaming;
      const heardAt = await audibleAfter(page, sent[0]);
      const audible = heardAt - sent[0];
      if (trial === 0) figures.firstAudible = audible;
      else figures.laterAudible.push(audible);
      conn.send({ type: 'interrupted' });
      // Only an onset while the reply is heard can cut in; one that began before it (the loop
      // is not in step with the replies) is no barge-in onset.
      const onset = audioFrames(conn, after)
        .map(onsetIn)
        .find((at) => at !== undefined && at >= heardAt && at <= interrupt.at);
      if (onset !== undefined) figures.onsetToInterrupt.push(interrupt.at - onset);
      after = await untilQuiet(conn, interrupt.at);
    }
  });
  return figures;
}

/** Pipeline mode: the tone is an utterance; its end becomes "stop_asr". */
async function endOfSpeech(): Promise<number[]> {
  const delays: number[] = [];
  await withSession('pipeline', micLoop(3600, 1000), async ({ conn }) => {
    let after = 0;
    for (let trial = 0; trial < PIPELINE_TRIALS; trial++) {
      const start = await conn.next('start_asr', after, 20_000);
      const stop = await conn.next('stop_asr', start.at, 20_000);
      const spoken = audioFrames(conn, start.at, stop.at);
      const ends = spoken.map(endIn).filter((t): t is number => t !== undefined);
      if (ends.length > 0) delays.push(stop.at - ends[ends.length - 1]);
      conn.send(
        { type: 'asr_text', text: '你好', is_final: true },
        { type: 'asr_done' },
        { type: 'ai_text', text: '嗯', is_final: true },
        ttsFrame,
        { type: 'tts_done' },
      );
      after = stop.at + 1;
    }
  });
  return delays;
}

interface GapFigures {
  gaps: number[];
}

/** One long reply with the microphone silent: the audible gaps while it plays. */
async function gapsOver(ms: number, jitterMs: number): Promise<GapFigures> {
  let gaps: number[] = [];
  await withSession('doubao', writeTempWav(silencePcm(2), 'bench-silence.wav'), async (s) => {
    s.conn.send({ type: 'ai_text', text: '从前有座山', is_final: true });
    const sent = await streamSpeech(s.conn, ms, jitterMs);
    s.conn.send({ type: 'tts_done' });
    const begin = await audibleAfter(s.page, sent[0]);
    await sleep(1500);
    const { rises, falls } = await outputProbe(s.page);
    // The reply ends about `ms` after it became audible; a fall before that is a gap.
    const endOfReply = begin + ms - 100;
    gaps = falls
      .filter((fall) => fall > begin && fall < endOfReply)
      .map((fall) => (rises.find((rise) => rise > fall) ?? Infinity) - fall);
  });
  return { gaps };
}

async function main(): Promise<void> {
  // Measure what the sources build now, once; every session below reuses that export.
  process.env.E2E_REBUILD = '1';
  ensureWebBuild();
  delete process.env.E2E_REBUILD;

  const barge = await bargeIn(MODERATE_PEAK);
  const loudBarge = await bargeIn(LOUD_PEAK);
  const stops = await endOfSpeech();
  const steady = await gapsOver(STEADY_REPLY_MS, 0);
  const jittered = await gapsOver(LONG_REPLY_MS, JITTER_MS);

  // Each session's first reply, against the later replies of both.
  const firstAudible = spread([barge.firstAudible, loudBarge.firstAudible]);
  const laterAudible = spread([...barge.laterAudible, ...loudBarge.laterAudible]);
  const gapRow = (name: string, g: GapFigures, ms: number): Row => [
    name,
    `${g.gaps.length} in ${ms / 1000} s`,
    g.gaps.length ? showSpread(spread(g.gaps), 'ms') : '—',
    '',
  ];
  const perMinute = (g: GapFigures, ms: number) => (g.gaps.length * 60_000) / ms;
  printTable(
    'voice path in chromium against the protocol peer (median, min–max over trials)',
    ['figure', 'value', 'spread', 'ratio'],
    [
      ...[
        [`loud onset (peak ${LOUD_PEAK}) → "interrupt" at the peer`, loudBarge] as const,
        [`moderate onset (peak ${MODERATE_PEAK}) → "interrupt"`, barge] as const,
      ].map(([name, figures]): Row => [
        name,
        `${figures.onsetToInterrupt.length} onsets`,
        showSpread(spread(figures.onsetToInterrupt), 'ms'),
        `${ratio(spread(figures.onsetToInterrupt), spread([100]))} the 100 ms chunk`,
      ]),
      [
        'end of speech → "stop_asr" (pipeline)',
        `${stops.length} utterances`,
        showSpread(spread(stops), 'ms'),
        '',
      ],
      [
        'first "tts_audio" → audible, first reply of a session',
        `${firstAudible.runs} replies`,
        showSpread(firstAudible, 'ms'),
        `${ratio(firstAudible, laterAudible)} later`,
      ],
      [
        'first "tts_audio" → audible, later replies',
        `${laterAudible.runs} replies`,
        showSpread(laterAudible, 'ms'),
        '',
      ],
      gapRow('audible gaps, no jitter (baseline)', steady, STEADY_REPLY_MS),
      gapRow(`audible gaps, ±${JITTER_MS} ms arrival jitter`, jittered, LONG_REPLY_MS),
      [
        'gaps per minute, jitter vs none',
        `${perMinute(jittered, LONG_REPLY_MS).toFixed(1)} vs ${perMinute(steady, STEADY_REPLY_MS).toFixed(1)}`,
        '',
        '',
      ],
    ],
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
