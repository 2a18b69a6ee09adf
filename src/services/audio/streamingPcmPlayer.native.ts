import { AudioContext, type AudioBufferQueueSourceNode } from 'react-native-audio-api';

import { pcm16ToFloat } from './pcmConvert';
import type { StreamingPcmPlayer } from './streamingPcmPlayer';

/**
 * Device speech output over react-native-audio-api: one buffer-queue source that runs for the
 * whole conversation. Each chunk becomes one queued buffer; a queue that runs dry plays silence
 * and picks up the next buffer without a restart.
 */
export class DeviceStreamingPcmPlayer implements StreamingPcmPlayer {
  private context: AudioContext | null = null;
  private queue: AudioBufferQueueSourceNode | null = null;
  private sampleRate = 0;
  private readonly queued = new Map<string, number>();
  private queuedFrames = 0;
  private feedCallback: ((remainingFrames: number) => void) | null = null;

  constructor(
    private readonly createContext = (sampleRate: number) => new AudioContext({ sampleRate }),
  ) {}

  async setup(sampleRate: number): Promise<void> {
    if (this.context) return;
    const context = this.createContext(sampleRate);
    try {
      const queue = context.createBufferQueueSource();
      queue.connect(context.destination);
      queue.onBufferEnded = ({ bufferId }) => this.ended(bufferId);
      queue.start();
      if (context.state === 'suspended') await context.resume();
      this.context = context;
      this.queue = queue;
      this.sampleRate = sampleRate;
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  setFeedCallback(callback: (remainingFrames: number) => void): void {
    this.feedCallback = callback;
  }

  feed(samples: Int16Array): void {
    if (!this.context || !this.queue || samples.length === 0) return;
    const buffer = this.context.createBuffer(1, samples.length, this.sampleRate);
    buffer.copyToChannel(pcm16ToFloat(samples), 0);
    const id = this.queue.enqueueBuffer(buffer);
    this.queued.set(id, samples.length);
    this.queuedFrames += samples.length;
  }

  clear(): void {
    this.queue?.clearBuffers();
    this.queued.clear();
    this.queuedFrames = 0;
  }

  async release(): Promise<void> {
    const { context, queue } = this;
    this.context = null;
    this.queue = null;
    this.clear();
    if (queue) {
      queue.onBufferEnded = null;
      queue.stop();
      queue.disconnect();
    }
    await context?.close();
  }

  unlock(): boolean {
    return true;
  }

  private ended(bufferId: string): void {
    this.queuedFrames -= this.queued.get(bufferId) ?? 0;
    this.queued.delete(bufferId);
    this.feedCallback?.(this.queuedFrames);
  }
}

export function createStreamingPcmPlayer(): StreamingPcmPlayer {
  return new DeviceStreamingPcmPlayer();
}
