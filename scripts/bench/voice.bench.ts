/**
 * The voice path in chromium, the web export against the scripted protocol peer (e2e/), as a user
 * meets it: how soon a loud onset becomes "interrupt", how soon the end of speech becomes
 * "stop_asr", how soon the first speech chunk of a reply is audible, the audible gaps over a
 * long reply whose chunks arrive with ±40 ms of jitter (the peer adds it; the dev service would
 * hide it by sending ahead), and the main thread's long tasks over a conversation at 4× CPU.
 * Times on the peer's side come from the frames as they arrive; the onset or end inside a frame
 * is found from its samples. The onset is also timed as the microphone captured it, so that the
 * same cut-in at 4× CPU and unthrottled can be told apart by what the busy page added. What is audible is found at the output itself: an AudioWorklet tap
 * behind every node that plays reports the context time of each change, mapped to the wall clock
 * at the output, so a busy main thread does not delay it. The first speech chunk's way is split
 * (peer → the page's message event → posted to the worklet → rendered → heard) and set beside a
 * beep that a worklet on the same output starts at once on its own message: what the device and
 * the browser cost by themselves. First replies are measured on a new device and in the device's
 * next session (the page opened again), which starts from what the first one measured.
 *   npx tsx scripts/bench/voice.bench.ts
 */
import type { Page } from 'playwright-core';

import { ensureWebBuild, type E2ESession } from '../../e2e/harness';
import { addPageScript } from '../../e2e/pageScript';
import { commitRecord, recordCommits } from '../../e2e/reactCommits';
import { openConversation, startPeerSession, startTalking } from '../../e2e/peerConversation';
import {
  peerRole,
  type PeerConnection,
  type ProtocolPeer,
  type ReceivedFrame,
} from '../../e2e/protocolPeer';
import { MIC_RATE, silencePcm, writeTempWav } from '../../e2e/wav';
import { mulberry32 } from '../../src/lib/random';
import { PCM_CAPTURE_PROCESSOR } from '../../src/services/voice/audio/pcmCaptureWorklet';
import { printTable, ratio, showSpread, spread, type Row } from './stats';

const BARGE_TRIALS = 8;
/**
 * The moderate cut-in at 4× CPU and unthrottled, in this many rounds of one session each,
 * alternating which goes first, so the machine's load falls on both alike.
 */
const ONSET_ROUNDS = Number(process.env.ONSET_ROUNDS ?? 3);
const PIPELINE_TRIALS = 5;
const LONG_REPLY_MS = Number(process.env.LONG_REPLY_MS ?? 60_000);
const STEADY_REPLY_MS = Number(process.env.STEADY_REPLY_MS ?? 20_000);
/** How long the conversation at 4× CPU runs, and the page at rest measured beside it. */
const BUSY_CONVERSATION_MS = Number(process.env.BUSY_CONVERSATION_MS ?? 90_000);
const RESTING_PAGE_MS = Number(process.env.RESTING_PAGE_MS ?? 30_000);
const THROTTLE_RATE = 4;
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
  /** For each rise, when the audio thread rendered it (its Date.now), before the device's latency. */
  risesRendered: number[];
  /** One render quantum of the output, in ms. */
  quantumMs: number;
  /** The output context's own latency figures, in ms. */
  outputLatencyMs: number;
  baseLatencyMs: number;
  /** Main-thread tasks over 50 ms: when they started (Date.now) and how long they took. */
  longTasks: { at: number; ms: number }[];
  /** When each "tts_audio" message event began on the page, before the app's own handler. */
  speechMessages: number[];
  /** When each speech chunk was posted to the player's worklet. */
  chunkPosts: number[];
  /** The baseline: when each "bench_beep" message event began, and when its beep was posted. */
  beepMessages: number[];
  beepPosts: number[];
  /** Date.now() less the page's high-resolution wall clock: the worklet and the peer read the former. */
  clockSkewMs: number;
}

/**
 * Runs before the app: every node connected to the output also feeds an AudioWorklet tap, which
 * tells, for each render quantum that turns audible (a sample above 0.01) or silent, the context
 * time of that quantum and when it was rendered; the page maps the context time to the wall-clock
 * time it reaches the output. Also records the main thread's long tasks, when each speech message
 * event begins and when its chunk is posted to the worklet, and plays the baseline: a beep from a
 * worklet on the app's own context, posted first thing in the message event of a "bench_beep".
 */
function instrumentOutput(): void {
  const probe: OutputProbe = {
    rises: [],
    falls: [],
    risesRendered: [],
    quantumMs: NaN,
    outputLatencyMs: NaN,
    baseLatencyMs: NaN,
    longTasks: [],
    speechMessages: [],
    chunkPosts: [],
    beepMessages: [],
    beepPosts: [],
    clockSkewMs: 0,
  };
  (window as unknown as { __output: OutputProbe }).__output = probe;
  const wallNow = () => performance.timeOrigin + performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({
        at: performance.timeOrigin + entry.startTime,
        ms: entry.duration,
      });
    }
  }).observe({ type: 'longtask', buffered: true });
  const tapSource = `
    class OutputTap extends AudioWorkletProcessor {
      constructor() { super(); this.audible = false; }
      process(inputs) {
        const channel = inputs[0] && inputs[0][0];
        let audible = false;
        if (channel) for (let i = 0; i < channel.length; i++) if (channel[i] > 0.01 || channel[i] < -0.01) { audible = true; break; }
        if (audible !== this.audible) this.port.postMessage({ audible, time: currentTime, renderedAt: Date.now() });
        this.audible = audible;
        return true;
      }
    }
    registerProcessor('bench-output-tap', OutputTap);
    // 100 ms of a tone from the first quantum rendered after each message: nothing held.
    class Beep extends AudioWorkletProcessor {
      constructor() { super(); this.left = 0; this.port.onmessage = () => { this.left = Math.round(sampleRate * 0.1); }; }
      process(inputs, outputs) {
        const out = outputs[0][0];
        for (let i = 0; i < out.length && this.left > 0; i++, this.left--) out[i] = 0.3 * Math.sin(this.left * 0.1);
        return true;
      }
    }
    registerProcessor('bench-beep', Beep);
  `;
  const tapModule = URL.createObjectURL(new Blob([tapSource], { type: 'text/javascript' }));
  const modules = new WeakMap<BaseAudioContext, Promise<void>>();
  let beep: AudioWorkletNode | null = null;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const context = this.context;
    if (args[0] instanceof AudioDestinationNode && context instanceof AudioContext) {
      let loaded = modules.get(context);
      if (!loaded) {
        loaded = context.audioWorklet.addModule(tapModule);
        modules.set(context, loaded);
        void loaded.then(() => {
          beep ??= new AudioWorkletNode(context, 'bench-beep', { outputChannelCount: [1] });
          beep.connect(context.destination);
        });
      }
      void loaded.then(() => {
        const tap = new AudioWorkletNode(context, 'bench-output-tap', {
          numberOfOutputs: 1,
          outputChannelCount: [1],
        });
        probe.quantumMs = (128 / context.sampleRate) * 1000;
        probe.outputLatencyMs = context.outputLatency * 1000;
        probe.baseLatencyMs = context.baseLatency * 1000;
        tap.port.onmessage = (
          event: MessageEvent<{ audible: boolean; time: number; renderedAt: number }>,
        ) => {
          // The output's own clock: where that context time reaches the speakers, in wall time.
          const stamp = context.getOutputTimestamp();
          const atPerformance =
            (stamp.performanceTime ?? 0) + (event.data.time - (stamp.contextTime ?? 0)) * 1000;
          const at = performance.timeOrigin + atPerformance;
          probe.clockSkewMs = Date.now() - wallNow();
          if (event.data.audible) {
            probe.rises.push(at);
            probe.risesRendered.push(event.data.renderedAt);
          } else probe.falls.push(at);
        };
        connect.call(this, tap);
        // The tap writes nothing; connected, it is rendered with the rest of the graph.
        connect.call(tap, context.destination);
      });
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  // Listening from the socket's construction puts this ahead of the app's own handler.
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string') return;
        if (event.data.startsWith('{"type":"tts_audio"')) probe.speechMessages.push(wallNow());
        else if (event.data === '{"type":"bench_beep"}' && beep) {
          probe.beepMessages.push(wallNow());
          beep.port.postMessage(null);
          probe.beepPosts.push(wallNow());
        }
      });
    }
  };
  const post = MessagePort.prototype.postMessage as (this: MessagePort, ...args: unknown[]) => void;
  MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
    if ((args[0] as { type?: unknown } | null)?.type === 'chunk') probe.chunkPosts.push(wallNow());
    post.apply(this, args);
  } as typeof MessagePort.prototype.postMessage;
}

const outputProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __output: OutputProbe }).__output);

interface MicrophoneProbe {
  /** When (Date.now) a loud stretch began in what the microphone captured. */
  onsets: number[];
  /** When the page lowered her voice for an onset: its "[VELLOR_BARGE] duck" line. */
  ducks: number[];
  /** Each level block of the capture: when it was captured and when its message was handled. */
  blocks: { capturedAt: number; handledAt: number }[];
  /** When the page handed an "interrupt" to its socket. */
  interruptSends: number[];
}

interface MicrophoneProbeOptions {
  loudSample: number;
  /** The app's capture worklet, whose level blocks are timed. */
  captureProcessor: string;
}

/**
 * Runs before the app: the microphone's source also feeds an AudioWorklet tap that tells the
 * context time of each quantum where a loud stretch begins, mapped to the wall clock through the
 * output's timestamp, so the onset is timed on the audio thread, as captured, whatever the main
 * thread is doing. Also notes when the page ducks her voice, when each of the capture's level
 * blocks reaches the main thread, and when the page hands "interrupt" to its socket.
 */
function instrumentMicrophone({ loudSample, captureProcessor }: MicrophoneProbeOptions): void {
  const probe: MicrophoneProbe = { onsets: [], ducks: [], blocks: [], interruptSends: [] };
  // A moment of the context's clock, as Date.now: an output latency before the output presents it.
  const processedAt = (context: AudioContext, time: number) => {
    const stamp = context.getOutputTimestamp();
    const presented = (stamp.performanceTime ?? 0) + (time - (stamp.contextTime ?? 0)) * 1000;
    return performance.timeOrigin + presented - context.outputLatency * 1000;
  };
  (window as unknown as { __microphone: MicrophoneProbe }).__microphone = probe;
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    if (String(args[0]).startsWith('[VELLOR_BARGE] duck')) probe.ducks.push(Date.now());
    info(...args);
  };
  const tapSource = `
    class OnsetTap extends AudioWorkletProcessor {
      constructor() { super(); this.loud = false; }
      process(inputs) {
        const channel = inputs[0] && inputs[0][0];
        let loud = false;
        if (channel) for (let i = 0; i < channel.length; i++) if (Math.abs(channel[i]) > ${loudSample / 32768}) { loud = true; break; }
        if (loud && !this.loud) this.port.postMessage(currentTime);
        this.loud = loud;
        return true;
      }
    }
    registerProcessor('bench-onset-tap', OnsetTap);
  `;
  const tapModule = URL.createObjectURL(new Blob([tapSource], { type: 'text/javascript' }));
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const context = this.context;
    if (this instanceof MediaStreamAudioSourceNode && context instanceof AudioContext) {
      void context.audioWorklet.addModule(tapModule).then(() => {
        const tap = new AudioWorkletNode(context, 'bench-onset-tap');
        tap.port.onmessage = (event: MessageEvent<number>) => {
          probe.onsets.push(processedAt(context, event.data));
        };
        connect.call(this, tap);
        connect.call(tap, context.destination);
      });
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  // Every level block of the capture, as it reaches the main thread, before the app handles it.
  const portHandler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  const Node = AudioWorkletNode;
  (window as unknown as { AudioWorkletNode: typeof AudioWorkletNode }).AudioWorkletNode =
    class extends Node {
      constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
        super(context, name, options);
        if (name !== captureProcessor) return;
        const port = this.port;
        Object.defineProperty(port, 'onmessage', {
          set(handler: ((event: MessageEvent) => void) | null) {
            portHandler.set!.call(
              port,
              handler &&
                ((event: MessageEvent) => {
                  const handledAt = Date.now();
                  if (Array.isArray(event.data)) {
                    const capturedAt = processedAt(context as AudioContext, event.data[1]);
                    probe.blocks.push({ capturedAt, handledAt });
                  }
                  handler(event);
                }),
            );
          },
        });
      }
    };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
    const data = args[0];
    if (typeof data === 'string' && data.startsWith('{"type":"interrupt"')) {
      probe.interruptSends.push(Date.now());
    }
    send.apply(this, args);
  };
}

const microphoneProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __microphone: MicrophoneProbe }).__microphone);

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
  seed = 4021,
): Promise<number[]> {
  const random = mulberry32(seed);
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
  beforeTalking: (page: Page, e2e: E2ESession) => Promise<void> = async () => undefined,
): Promise<void> {
  const { e2e, page, peer, stop } = await startPeerSession(
    { wav },
    { token: TOKEN, roleId: ROLE.id, mode },
  );
  try {
    await addPageScript(e2e.context, instrumentOutput);
    await addPageScript(e2e.context, recordCommits, { timesOnly: true });
    await addPageScript(e2e.context, instrumentMicrophone, {
      loudSample: LOUD_SAMPLE,
      captureProcessor: PCM_CAPTURE_PROCESSOR,
    });
    await openConversation(page, { token: TOKEN, role: ROLE, mode });
    await beforeTalking(page, e2e);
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
  /** From the onset as the microphone captured it (timed on the audio thread). */
  capturedToInterrupt: number[];
  capturedToDuck: number[];
  /** The same way to "interrupt" in its stretches, one per cut-in. */
  stretches: CutStretches[];
}

/**
 * Onset as captured → "interrupt" at the peer, in turn: the hold (to the capture of the block
 * that cuts), that block's wait for the main thread, the page's work until the send, the socket.
 */
interface CutStretches {
  hold: number;
  wait: number;
  work: number;
  socket: number;
}

const noBargeFigures = (): BargeFigures => ({
  onsetToInterrupt: [],
  capturedToInterrupt: [],
  capturedToDuck: [],
  stretches: [],
});

/** The stretches of one cut-in, where the block whose handling sent "interrupt" is known. */
function stretchesOf(
  probe: MicrophoneProbe,
  captured: number,
  interruptAt: number,
): CutStretches | undefined {
  const sentAt = probe.interruptSends.find((at) => at >= captured && at <= interruptAt);
  if (sentAt === undefined) return undefined;
  const block = probe.blocks.findLast((b) => b.handledAt <= sentAt);
  if (block === undefined || block.capturedAt < captured) return undefined;
  return {
    hold: block.capturedAt - captured,
    wait: block.handledAt - block.capturedAt,
    work: sentAt - block.handledAt,
    socket: interruptAt - sentAt,
  };
}

/**
 * End-to-end mode: a reply plays, the microphone's tone starts, the client interrupts. With
 * `cpuThrottle` the page runs that many times slower from before the first tap.
 */
async function bargeIn(amplitude: number, cpuThrottle = 1): Promise<BargeFigures> {
  const figures = noBargeFigures();
  await withSession(
    'doubao',
    micLoop(2400, 800, amplitude),
    async ({ page, conn }) => {
      let after = await untilQuiet(conn, Date.now());
      for (let trial = 0; trial < BARGE_TRIALS; trial++) {
        conn.send({ type: 'ai_text', text: '从前有座山', is_final: true });
        let interrupted = false;
        const streaming = streamSpeech(conn, 8000, 0, () => interrupted);
        const interrupt = await conn.next('interrupt', after, 8000);
        interrupted = true;
        const sent = await streaming;
        const heardAt = await audibleAfter(page, sent[0]);
        conn.send({ type: 'interrupted' });
        // Only an onset while the reply is heard can cut in; one that began before it (the loop
        // is not in step with the replies) is no barge-in onset.
        const onset = audioFrames(conn, after)
          .map(onsetIn)
          .find((at) => at !== undefined && at >= heardAt && at <= interrupt.at);
        if (onset !== undefined) figures.onsetToInterrupt.push(interrupt.at - onset);
        const probe = await microphoneProbe(page);
        const captured = probe.onsets.find((at) => at >= heardAt && at <= interrupt.at);
        if (captured !== undefined) {
          figures.capturedToInterrupt.push(interrupt.at - captured);
          const duck = probe.ducks.find((at) => at >= captured && at <= interrupt.at);
          if (duck !== undefined) figures.capturedToDuck.push(duck - captured);
          const stretches = stretchesOf(probe, captured, interrupt.at);
          if (stretches) figures.stretches.push(stretches);
        }
        after = await untilQuiet(conn, interrupt.at);
      }
    },
    async (page, e2e) => {
      if (cpuThrottle === 1) return;
      const cdp = await e2e.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    },
  );
  return figures;
}

interface ThrottledCutIns {
  unthrottled: BargeFigures;
  throttled: BargeFigures;
  /** Per round, the median onset as captured → "interrupt" at 4× less the unthrottled one. */
  roundDifferences: number[];
}

/** The moderate cut-in unthrottled and at 4× CPU, in interleaved rounds. */
async function throttledCutIns(): Promise<ThrottledCutIns> {
  const result: ThrottledCutIns = {
    unthrottled: noBargeFigures(),
    throttled: noBargeFigures(),
    roundDifferences: [],
  };
  for (let round = 0; round < ONSET_ROUNDS; round++) {
    const rates = round % 2 === 0 ? [1, THROTTLE_RATE] : [THROTTLE_RATE, 1];
    const medians: Record<number, number> = {};
    for (const rate of rates) {
      const figures = await bargeIn(MODERATE_PEAK, rate);
      medians[rate] = spread(figures.capturedToInterrupt).median;
      const into = rate === 1 ? result.unthrottled : result.throttled;
      into.onsetToInterrupt.push(...figures.onsetToInterrupt);
      into.capturedToInterrupt.push(...figures.capturedToInterrupt);
      into.capturedToDuck.push(...figures.capturedToDuck);
      into.stretches.push(...figures.stretches);
    }
    result.roundDifferences.push(medians[THROTTLE_RATE] - medians[1]);
  }
  return result;
}

/** The median of each stretch, as "hold / wait / work / socket". */
function showStretches(stretches: CutStretches[]): string {
  if (stretches.length === 0) return 'n/a';
  const keys = ['hold', 'wait', 'work', 'socket'] as const;
  return keys.map((key) => spread(stretches.map((s) => s[key])).median.toFixed(1)).join(' / ');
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

/** One message's way to the ear, on the page's wall clock (ms). */
interface OutputPath {
  /** Sent by the peer. */
  sent: number;
  /** The socket's message event began on the page. */
  message: number;
  /** Posted to the worklet that plays it. */
  posted: number;
  /** Rendered audible by the audio thread. */
  rendered: number;
  /** Reaches the output, by the output timestamp. */
  audible: number;
}

type Pace = 'real time' | 'ahead';

interface FirstChunkFigures {
  /** The first reply of a session on a device that has measured nothing. */
  first: OutputPath[];
  /** The first reply of the device's next session. */
  nextSession: OutputPath[];
  later: OutputPath[];
  /** The baseline: a beep started at once on its message, on the same context and output. */
  beeps: OutputPath[];
  outputLatencyMs: number;
  baseLatencyMs: number;
  quantumMs: number;
}

const FIRST_CHUNK_TRIALS = 6;
const SHORT_REPLY_MS = 2000;

/** Where a message that arrived at `message` and was posted at `posted` was rendered and heard. */
function pathOf(probe: OutputProbe, sentAt: number, message: number, posted: number): OutputPath {
  const skew = probe.clockSkewMs;
  // The worklet's clock counts whole milliseconds.
  const i = probe.risesRendered.findIndex((at) => at - skew >= posted - 1);
  if (i < 0) throw new Error('the output never became audible after the message');
  return {
    sent: sentAt - skew,
    message,
    posted,
    rendered: probe.risesRendered[i] - skew,
    audible: probe.rises[i],
  };
}

async function beepTrial(page: Page, conn: PeerConnection): Promise<OutputPath> {
  const before = (await outputProbe(page)).beepMessages.length;
  const sent = Date.now();
  conn.send({ type: 'bench_beep' });
  await sleep(400);
  const probe = await outputProbe(page);
  return pathOf(probe, sent, probe.beepMessages[before], probe.beepPosts[before]);
}

/** A reply of SHORT_REPLY_MS of speech, sent at real-time pace or all at once. */
async function replyTrial(page: Page, conn: PeerConnection, pace: Pace): Promise<OutputPath> {
  const before = (await outputProbe(page)).speechMessages.length;
  conn.send({ type: 'ai_text', text: '从前有座山', is_final: true });
  let sent: number;
  if (pace === 'ahead') {
    sent = Date.now();
    for (let i = 0; i < SHORT_REPLY_MS / TTS_CHUNK_MS; i++) conn.send(ttsFrame);
  } else [sent] = await streamSpeech(conn, SHORT_REPLY_MS, 0);
  conn.send({ type: 'tts_done' });
  const heard = await audibleAfter(page, sent);
  // Played out and quiet before the next trial.
  await sleep(Math.max(0, heard + SHORT_REPLY_MS + 600 - Date.now()));
  const probe = await outputProbe(page);
  const message = probe.speechMessages[before];
  const posted = probe.chunkPosts.find((at) => at >= message);
  if (posted === undefined) throw new Error('the first chunk was never posted to the player');
  return pathOf(probe, sent, message, posted);
}

/** A beep, then a reply, `trials` times. */
async function alternate(
  page: Page,
  conn: PeerConnection,
  pace: Pace,
  trials: number,
  figures: FirstChunkFigures,
): Promise<OutputPath[]> {
  const replies: OutputPath[] = [];
  for (let trial = 0; trial < trials; trial++) {
    figures.beeps.push(await beepTrial(page, conn));
    replies.push(await replyTrial(page, conn, pace));
  }
  return replies;
}

/**
 * First chunk → audible at `pace`: a session on a new device, then the device's next session
 * (the page opened again and tapped), each reply beside a beep on the same output.
 */
async function firstChunk(pace: Pace, sessions: number): Promise<FirstChunkFigures> {
  const figures: FirstChunkFigures = {
    first: [],
    nextSession: [],
    later: [],
    beeps: [],
    outputLatencyMs: NaN,
    baseLatencyMs: NaN,
    quantumMs: NaN,
  };
  const silence = writeTempWav(silencePcm(2), 'bench-silence.wav');
  for (let session = 0; session < sessions; session++) {
    await withSession('doubao', silence, async ({ page, peer, conn }) => {
      const [first, ...later] = await alternate(page, conn, pace, FIRST_CHUNK_TRIALS, figures);
      figures.first.push(first);
      figures.later.push(...later);
      const next = await openNextSession(page, peer);
      const [nextFirst, ...nextLater] = await alternate(page, next, pace, 3, figures);
      figures.nextSession.push(nextFirst);
      figures.later.push(...nextLater);
      const probe = await outputProbe(page);
      figures.outputLatencyMs = probe.outputLatencyMs;
      figures.baseLatencyMs = probe.baseLatencyMs;
      figures.quantumMs = probe.quantumMs;
    });
  }
  return figures;
}

const FIRST_CHUNK_SESSIONS = 2;

const totalOf = (paths: OutputPath[]) => spread(paths.map((p) => p.audible - p.sent));

/** The medians of each stretch of the way: peer → event → posted → rendered → heard. */
function splitOf(paths: OutputPath[]): string {
  const median = (f: (p: OutputPath) => number) => spread(paths.map(f)).median.toFixed(1);
  return [
    median((p) => p.message - p.sent),
    median((p) => p.posted - p.message),
    median((p) => p.rendered - p.posted),
    median((p) => p.audible - p.rendered),
  ].join(' / ');
}

function firstChunkRows(pace: Pace, f: FirstChunkFigures): Row[] {
  const beep = totalOf(f.beeps);
  const over = (paths: OutputPath[]) =>
    `+${(totalOf(paths).median - beep.median).toFixed(1)} ms over the beep`;
  const row = (name: string, paths: OutputPath[]): Row => [
    `first "tts_audio" → audible, ${name}, ${pace}`,
    `${paths.length} replies`,
    showSpread(totalOf(paths), 'ms'),
    over(paths),
  ];
  return [
    [
      `baseline: "bench_beep" → a beep audible, same output (${pace} run)`,
      `${f.beeps.length} beeps`,
      showSpread(beep, 'ms'),
      `outputLatency ${f.outputLatencyMs.toFixed(1)} ms, baseLatency ${f.baseLatencyMs.toFixed(1)} ms, quantum ${f.quantumMs.toFixed(1)} ms`,
    ],
    row('first reply on a new device', f.first),
    row("first reply of the device's next session", f.nextSession),
    row('later replies', f.later),
    [
      `  split, later replies (${pace}): peer→event / →posted / →rendered / →heard`,
      '',
      `${splitOf(f.later)} ms`,
      `beep: ${splitOf(f.beeps)} ms`,
    ],
  ];
}

interface GapFigures {
  gaps: number[];
  /** The first reply of the device's next session, where one was played. */
  nextSessionGaps: number[];
}

/** The page opened again on the same device and tapped: the device's next session. */
async function openNextSession(page: Page, peer: ProtocolPeer): Promise<PeerConnection> {
  await page.reload();
  await page.getByTestId(`conversation-${ROLE.id}`).waitFor({ timeout: 30_000 });
  await page.getByText('按一下，就开始').click();
  const next = await peer.connection(1);
  next.send({ type: 'connected', session_id: 'bench-session-2', mode: 'doubao' });
  await next.next('audio');
  await sleep(600);
  return next;
}

/** One reply of `ms` streamed with ±`jitterMs`: the audible gaps while it plays. */
async function gapsInReply(
  page: Page,
  conn: PeerConnection,
  ms: number,
  jitterMs: number,
  seed?: number,
): Promise<number[]> {
  conn.send({ type: 'ai_text', text: '从前有座山', is_final: true });
  const sent = await streamSpeech(conn, ms, jitterMs, undefined, seed);
  conn.send({ type: 'tts_done' });
  const begin = await audibleAfter(page, sent[0]);
  await sleep(1500);
  const { rises, falls } = await outputProbe(page);
  // The reply ends about `ms` after it became audible; a fall before that is a gap.
  const endOfReply = begin + ms - 100;
  return falls
    .filter((fall) => fall > begin && fall < endOfReply)
    .map((fall) => (rises.find((rise) => rise > fall) ?? Infinity) - fall);
}

/**
 * One long reply with the microphone silent, the first of a new device; then, for
 * `nextSessionMs`, the first reply of the device's next session, with other jitter draws.
 */
async function gapsOver(ms: number, jitterMs: number, nextSessionMs = 0): Promise<GapFigures> {
  const figures: GapFigures = { gaps: [], nextSessionGaps: [] };
  await withSession('doubao', writeTempWav(silencePcm(2), 'bench-silence.wav'), async (s) => {
    figures.gaps = await gapsInReply(s.page, s.conn, ms, jitterMs);
    if (nextSessionMs === 0) return;
    const next = await openNextSession(s.page, s.peer);
    figures.nextSessionGaps = await gapsInReply(s.page, next, nextSessionMs, jitterMs, 97);
  });
  return figures;
}

interface LongTasks {
  perMinute: number;
  durations: number[];
  commitsPerMinute: number;
}

/** Her speech in a conversation of turns: how much, and the page's console lines while she spoke. */
interface ConsoleLines {
  lines: number;
  speechMs: number;
}

async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTasks> {
  const tasks = (await outputProbe(page)).longTasks.filter((t) => t.at >= from && t.at < to);
  // The record's times are on the page's clock, the long tasks' on the wall clock.
  const origin = await page.evaluate(() => performance.timeOrigin);
  const commits = (await commitRecord(page)).commits.map((commit) => origin + commit.at);
  const perMinute = (count: number) => (count * 60_000) / (to - from);
  return {
    perMinute: perMinute(tasks.length),
    durations: tasks.map((t) => t.ms),
    commitsPerMinute: perMinute(commits.filter((at) => at >= from && at < to).length),
  };
}

/** A page whose start-up is over: no long task for this long. */
const SETTLED_MS = 2000;
const SETTLE_LIMIT_MS = 15_000;

/**
 * Waits until the page has had no long task for SETTLED_MS. The conversation is drawn before the
 * stars, the glows and the later screens' code come, and those would otherwise count as the
 * page at rest.
 */
async function settled(page: Page): Promise<void> {
  const start = Date.now();
  for (;;) {
    const tasks = (await outputProbe(page)).longTasks;
    const quietSince = Math.max(start, ...tasks.map((t) => t.at + t.ms));
    if (Date.now() - quietSince >= SETTLED_MS || Date.now() - start > SETTLE_LIMIT_MS) return;
    await sleep(200);
  }
}

/**
 * At 4× CPU: the conversation page at rest (shown, not yet tapped, its start-up over) for
 * RESTING_PAGE_MS, then a
 * conversation of BUSY_CONVERSATION_MS, turn after turn: the user's words recognised, her reply
 * as text and 5 s of speech at real-time pace, a pause.
 */
async function longTasksAtFourTimes(): Promise<{
  resting: LongTasks;
  talking: LongTasks;
  console: ConsoleLines;
}> {
  let resting: LongTasks = { perMinute: NaN, durations: [], commitsPerMinute: NaN };
  let talking: LongTasks = resting;
  const consoleLines: ConsoleLines = { lines: 0, speechMs: 0 };
  await withSession(
    'doubao',
    writeTempWav(silencePcm(2), 'bench-silence.wav'),
    async ({ e2e, page, conn }) => {
      const from = Date.now();
      while (Date.now() - from < BUSY_CONVERSATION_MS) {
        for (const text of ['今天', '今天有点', '今天有点累']) {
          conn.send({ type: 'asr_text', text, is_final: false });
          await sleep(300);
        }
        conn.send(
          { type: 'asr_text', text: '今天有点累', is_final: true },
          { type: 'asr_done' },
          { type: 'ai_text', text: '辛苦啦，先歇一会儿吧', is_final: true },
        );
        const speechFrom = e2e.logs.length;
        await streamSpeech(conn, 5000, 0);
        conn.send({ type: 'tts_done' });
        await sleep(1500);
        // Her speech's lines: from its first chunk to the page listening again after it.
        consoleLines.lines += e2e.logs.length - speechFrom;
        consoleLines.speechMs += 5000;
      }
      talking = await longTasksBetween(page, from, Date.now());
    },
    async (page, e2e) => {
      const cdp = await e2e.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
      await settled(page);
      const from = Date.now();
      await sleep(RESTING_PAGE_MS);
      resting = await longTasksBetween(page, from, Date.now());
    },
  );
  return { resting, talking, console: consoleLines };
}

async function main(): Promise<void> {
  // Measure what the sources build now, once; every session below reuses that export.
  process.env.E2E_REBUILD = '1';
  ensureWebBuild();
  delete process.env.E2E_REBUILD;

  const realTime = await firstChunk('real time', FIRST_CHUNK_SESSIONS);
  const ahead = await firstChunk('ahead', FIRST_CHUNK_SESSIONS);
  const throttled = await throttledCutIns();
  const [barge, slowBarge] = [throttled.unthrottled, throttled.throttled];
  const loudBarge = await bargeIn(LOUD_PEAK);
  const stops = await endOfSpeech();
  const steady = await gapsOver(STEADY_REPLY_MS, 0);
  const jittered = await gapsOver(LONG_REPLY_MS, JITTER_MS, STEADY_REPLY_MS);
  const longTasks = await longTasksAtFourTimes();

  const gapRow = (name: string, gaps: number[], ms: number): Row => [
    name,
    `${gaps.length} in ${ms / 1000} s`,
    gaps.length ? showSpread(spread(gaps), 'ms') : '—',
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
      ...[
        ['"interrupt"', barge.capturedToInterrupt, slowBarge.capturedToInterrupt] as const,
        ['the duck', barge.capturedToDuck, slowBarge.capturedToDuck] as const,
      ].map(([what, unthrottled, slow]): Row => {
        const [fast, slowed] = [spread([...unthrottled]), spread([...slow])];
        return [
          `moderate onset as captured → ${what}, ${THROTTLE_RATE}× CPU`,
          `${slowed.runs} onsets`,
          showSpread(slowed, 'ms'),
          `${(slowed.median - fast.median).toFixed(1)} ms beyond 1× (${showSpread(fast, 'ms')})`,
        ];
      }),
      [
        `  the same, 4× minus 1× in each of ${ONSET_ROUNDS} interleaved rounds`,
        `${throttled.roundDifferences.length} rounds`,
        throttled.roundDifferences.map((d) => `${d >= 0 ? '+' : ''}${d.toFixed(1)}`).join(' / '),
        'ms',
      ],
      [
        `  the same in stretches: hold / wait for the page / to the send / socket, ${THROTTLE_RATE}×`,
        `${slowBarge.stretches.length} cut-ins`,
        showStretches(slowBarge.stretches),
        `ms (1×: ${showStretches(barge.stretches)})`,
      ],
      [
        'end of speech → "stop_asr" (pipeline)',
        `${stops.length} utterances`,
        showSpread(spread(stops), 'ms'),
        '',
      ],
      ...firstChunkRows('real time', realTime),
      ...firstChunkRows('ahead', ahead),
      gapRow('audible gaps, no jitter (baseline)', steady.gaps, STEADY_REPLY_MS),
      gapRow(
        `audible gaps, ±${JITTER_MS} ms arrival jitter, first reply on a new device`,
        jittered.gaps,
        LONG_REPLY_MS,
      ),
      gapRow(
        `audible gaps, ±${JITTER_MS} ms, first reply of the device's next session`,
        jittered.nextSessionGaps,
        STEADY_REPLY_MS,
      ),
      [
        `long tasks > 50 ms per minute, a conversation at ${THROTTLE_RATE}× CPU`,
        `${longTasks.talking.perMinute.toFixed(1)} per minute`,
        longTasks.talking.durations.length
          ? showSpread(spread(longTasks.talking.durations), 'ms')
          : '—',
        `page at rest: ${longTasks.resting.perMinute.toFixed(1)} per minute`,
      ],
      [
        `React commits per minute, the same conversation at ${THROTTLE_RATE}× CPU`,
        `${longTasks.talking.commitsPerMinute.toFixed(1)} per minute`,
        '',
        `page at rest: ${longTasks.resting.commitsPerMinute.toFixed(1)} per minute`,
      ],
      [
        'console lines per 10 s of her speech (5 s replies), the same conversation',
        `${((longTasks.console.lines * 10_000) / longTasks.console.speechMs).toFixed(1)} lines`,
        `${longTasks.console.lines} in ${longTasks.console.speechMs / 1000} s of speech`,
        '',
      ],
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
