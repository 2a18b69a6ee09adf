import { storedArrivalMemory, type ArrivalMemory } from './arrivalMemory';
import { PCM_RING_PROCESSOR, PCM_RING_WORKLET_SOURCE } from './pcmRingWorklet';
import { rampGain } from './outputGain';
import type { PlayerListeners, StreamingPcmPlayer } from './streamingPcmPlayer';
import {
  addWorkletSource,
  contextTimeToWallMs,
  speechOutputContext,
  unlockSpeechOutput,
} from './webAudioContext';

/** Ring capacity: 30 s of speech; longer replies wait in the worklet's overflow list. */
const RING_SECONDS = 30;

export interface WebPcmPlayerOptions {
  context?: () => AudioContext;
  /** Where the player's node goes; the destination unless a test taps the output. */
  route?: (node: AudioNode, context: AudioContext) => void;
  /** What earlier sessions measured of how replies arrive; the browser's storage by default. */
  arrivals?: ArrivalMemory;
}

export interface WebPcmPlayerStats {
  buffered: number;
  played: number;
  underruns: number;
}

type WorkletMessage =
  | ({ type: 'stats' } & WebPcmPlayerStats)
  | { type: 'needs'; needs: number[] }
  | { type: 'level'; level: number; time: number; clears: number; consumed: number };

/**
 * Browser speech output: one AudioWorklet node that plays a ring buffer, fed with transferred
 * chunks. No per-chunk source nodes: the node runs for the whole conversation and plays zeros
 * between replies. The worklet measures what it renders; its levels are passed on with the
 * wall-clock time at which they are heard.
 */
export class WebStreamingPcmPlayer implements StreamingPcmPlayer {
  private node: AudioWorkletNode | null = null;
  private gain: GainNode | null = null;
  /** As the worklet last reported it, with each level. */
  private consumed = 0;
  private readonly onDeviceChange = () => this.listeners.routeChanged();
  /**
   * Clears sent so far. Each report carries the clears the worklet had seen when it measured the
   * window; an older count means speech already cleared, on its way when the clear went out.
   */
  private clears = 0;
  private readonly context: () => AudioContext;
  private readonly route: (node: AudioNode, context: AudioContext) => void;
  private readonly arrivals: ArrivalMemory;

  constructor(
    private readonly listeners: PlayerListeners,
    options: WebPcmPlayerOptions = {},
  ) {
    this.context = options.context ?? speechOutputContext;
    this.route = options.route ?? ((node, context) => node.connect(context.destination));
    this.arrivals = options.arrivals ?? storedArrivalMemory();
  }

  async setup(sampleRate: number): Promise<void> {
    if (this.node) return;
    const context = this.context();
    await addWorkletSource(context, PCM_RING_WORKLET_SOURCE);
    const node = new AudioWorkletNode(context, PCM_RING_PROCESSOR, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: {
        capacity: sampleRate * RING_SECONDS,
        sourceRate: sampleRate,
        replyNeeds: this.arrivals.recall(),
      },
    });
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      const message = event.data;
      if (message.type === 'needs') this.arrivals.remember(message.needs);
      if (message.type !== 'level') return;
      this.consumed = Math.max(this.consumed, message.consumed);
      if (message.clears !== this.clears) return;
      this.listeners.level({
        level: message.level,
        atMs: contextTimeToWallMs(context, message.time),
      });
    };
    const gain = context.createGain();
    node.connect(gain);
    this.route(gain, context);
    // A new worklet has handled no clear yet; an old count would drop every report it sends.
    this.clears = 0;
    this.consumed = 0;
    this.node = node;
    this.gain = gain;
    navigator.mediaDevices?.addEventListener?.('devicechange', this.onDeviceChange);
  }

  feed(samples: Int16Array): void {
    if (!this.node) return;
    const whole = samples.byteOffset === 0 && samples.byteLength === samples.buffer.byteLength;
    const own = whole ? samples : samples.slice();
    this.node.port.postMessage({ type: 'chunk', samples: own }, [own.buffer]);
  }

  endOfReply(): void {
    this.node?.port.postMessage({ type: 'end' });
  }

  clear(): void {
    if (!this.node) return;
    this.clears++;
    this.node.port.postMessage({ type: 'clear' });
    // The worklet fades out what it drops; the next reply starts at full voice.
    if (this.gain) rampGain(this.gain.gain, this.gain.context.currentTime, 1, 0.005);
  }

  setGain(gain: number, rampSeconds: number): void {
    if (this.gain) rampGain(this.gain.gain, this.gain.context.currentTime, gain, rampSeconds);
  }

  consumedFrames(): number {
    return this.consumed;
  }

  async release(): Promise<void> {
    const node = this.node;
    const gain = this.gain;
    this.node = null;
    this.gain = null;
    if (!node) return;
    gain?.disconnect();
    navigator.mediaDevices?.removeEventListener?.('devicechange', this.onDeviceChange);
    node.port.onmessage = null;
    node.port.close();
    node.disconnect();
  }

  unlock(): boolean {
    return unlockSpeechOutput();
  }

  /** The worklet's counters, for diagnostics and tests. */
  stats(): Promise<WebPcmPlayerStats | null> {
    const node = this.node;
    if (!node) return Promise.resolve(null);
    return new Promise((resolve) => {
      const listener = (event: MessageEvent<WorkletMessage>) => {
        if (event.data.type !== 'stats') return;
        node.port.removeEventListener('message', listener);
        const { buffered, played, underruns } = event.data;
        resolve({ buffered, played, underruns });
      };
      node.port.addEventListener('message', listener);
      node.port.start();
      node.port.postMessage({ type: 'stats' });
    });
  }
}

export function createStreamingPcmPlayer(listeners: PlayerListeners): StreamingPcmPlayer {
  return new WebStreamingPcmPlayer(listeners);
}
