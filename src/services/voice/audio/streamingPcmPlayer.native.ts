import {
  AudioContext,
  AudioManager,
  type AudioBufferQueueSourceNode,
  type GainNode,
} from 'react-native-audio-api';

import { rampGain } from './outputGain';
import { pcm16ToFloat } from './pcmConvert';
import { LevelSchedule } from './renderedLevels';
import type { PlayerListeners, StreamingPcmPlayer } from './streamingPcmPlayer';

interface RouteSubscription {
  remove(): void;
}

export interface DevicePlayerDeps {
  createContext?: (sampleRate: number) => AudioContext;
  /** The platform's output-route reports. */
  onRouteChange?: (listener: () => void) => RouteSubscription | undefined;
}

/**
 * Device speech output over react-native-audio-api: one buffer-queue source that runs for the
 * whole conversation. Each chunk becomes one queued buffer; a queue that runs dry plays silence
 * and picks up the next buffer without a restart. The queue does not tell what it renders, so
 * levels come from its schedule: each chunk plays after the one before (or now, when dry), and
 * its windows are reported as the context's clock passes them.
 */
export class DeviceStreamingPcmPlayer implements StreamingPcmPlayer {
  private context: AudioContext | null = null;
  private queue: AudioBufferQueueSourceNode | null = null;
  private gain: GainNode | null = null;
  private fedFrames = 0;
  /** The context time at which everything fed so far has played. */
  private scheduledEnd = 0;
  private levels: LevelSchedule | null = null;
  private route: RouteSubscription | undefined;
  private sampleRate = 0;
  private readonly createContext: (sampleRate: number) => AudioContext;
  private readonly onRouteChange: NonNullable<DevicePlayerDeps['onRouteChange']>;

  constructor(
    private readonly listeners: PlayerListeners,
    deps: DevicePlayerDeps = {},
  ) {
    this.createContext = deps.createContext ?? ((sampleRate) => new AudioContext({ sampleRate }));
    this.onRouteChange =
      deps.onRouteChange ??
      ((listener) => AudioManager.addSystemEventListener('routeChange', listener));
  }

  async setup(sampleRate: number): Promise<void> {
    if (this.context) return;
    const context = this.createContext(sampleRate);
    try {
      const queue = context.createBufferQueueSource();
      const gain = context.createGain();
      queue.connect(gain);
      gain.connect(context.destination);
      queue.start();
      if (context.state === 'suspended') await context.resume();
      this.context = context;
      this.queue = queue;
      this.gain = gain;
      this.fedFrames = 0;
      this.scheduledEnd = 0;
      this.sampleRate = sampleRate;
      this.levels = new LevelSchedule(
        { contextTime: () => context.currentTime, nowMs: () => Date.now() },
        (level) => this.listeners.level(level),
      );
      this.route = this.onRouteChange(() => this.listeners.routeChanged());
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  feed(samples: Int16Array): void {
    if (!this.context || !this.queue || samples.length === 0) return;
    const buffer = this.context.createBuffer(1, samples.length, this.sampleRate);
    buffer.copyToChannel(pcm16ToFloat(samples), 0);
    this.queue.enqueueBuffer(buffer);
    this.fedFrames += samples.length;
    const start = Math.max(this.context.currentTime, this.scheduledEnd);
    this.scheduledEnd = start + samples.length / this.sampleRate;
    this.levels?.append(samples, this.sampleRate);
  }

  endOfReply(): void {
    // The queue plays each buffer as soon as it is queued; there is no cushion to cut short.
  }

  clear(): void {
    this.queue?.clearBuffers();
    this.scheduledEnd = 0;
    this.levels?.clear();
    if (this.gain && this.context) rampGain(this.gain.gain, this.context.currentTime, 1, 0.005);
  }

  setGain(gain: number, rampSeconds: number): void {
    if (this.gain && this.context) {
      rampGain(this.gain.gain, this.context.currentTime, gain, rampSeconds);
    }
  }

  /** The queue does not tell what it has rendered: what is still scheduled is subtracted. */
  consumedFrames(): number {
    const now = this.context?.currentTime ?? Infinity;
    const waiting = Math.max(0, this.scheduledEnd - now) * this.sampleRate;
    return Math.max(0, Math.round(this.fedFrames - waiting));
  }

  async release(): Promise<void> {
    const { context, queue } = this;
    this.clear();
    this.levels?.release();
    this.levels = null;
    this.route?.remove();
    this.route = undefined;
    this.context = null;
    this.queue = null;
    this.gain?.disconnect();
    this.gain = null;
    if (queue) {
      queue.stop();
      queue.disconnect();
    }
    await context?.close();
  }

  unlock(): boolean {
    return true;
  }
}

export function createStreamingPcmPlayer(listeners: PlayerListeners): StreamingPcmPlayer {
  return new DeviceStreamingPcmPlayer(listeners);
}
