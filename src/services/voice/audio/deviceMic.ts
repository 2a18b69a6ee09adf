import type { AudioRecorderOptions } from 'react-native-audio-api';

import { logger } from '../../../lib/log';
import { CaptureFramer, type CaptureBuffer, type FramedOutput } from './captureFramer';
import { CAPTURE_CHUNK_FRAMES, CAPTURE_SAMPLE_RATE } from './captureFormat';
import type { LevelListener, Microphone } from './microphone';
import { LEVEL_BLOCK_FRAMES, RecentLevel } from './recentLevel';

/**
 * The platform's echo cancellation for a hands-free conversation: Android's voice-communication
 * input preset, iOS voice processing on the engine that also plays the companion's speech.
 */
export const ECHO_CANCELLING_RECORDER: AudioRecorderOptions = {
  androidInputPreset: 'voiceCommunication',
  iosVoiceProcessing: true,
};

type Result = { status: 'success' } | { status: 'error'; message: string };

/** What the capture uses of react-native-audio-api's `AudioRecorder`. */
export interface Recorder {
  onAudioReady(
    options: { sampleRate: number; bufferLength: number; channelCount: number },
    callback: (event: { buffer: CaptureBuffer; numFrames: number }) => void,
  ): Result;
  clearOnAudioReady(): void;
  onError(callback: (error: { message: string }) => void): void;
  clearOnError(): void;
  start(): Promise<Result>;
  stop(): Promise<Result>;
}

export class RecorderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderError';
  }
}

/**
 * The device microphone over react-native-audio-api's recorder: each 100 ms chunk as 16-bit
 * little-endian mono bytes at 16 kHz, and the level of the last 100 ms (an integer) at each
 * 20 ms block, ahead of the chunk that ends with that block.
 *
 * The recorder is asked for 20 ms buffers, so a level is known as soon as its block is heard;
 * where the platform hands over more at a time, the levels of a buffer come together.
 *
 * The recorder is created with the platform's echo cancellation (ECHO_CANCELLING_RECORDER);
 * react-native-audio-api 0.13.6 gets those options from patches/.
 */
export class DeviceMic implements Microphone {
  private recorder: Recorder | null = null;
  private session = 0;
  private recording = false;
  private released = false;
  private starting: Promise<number> | null = null;
  private onChunk: ((chunk: Uint8Array) => void) | null = null;
  private onLevel: LevelListener | null = null;
  /** Block levels count only once this capture has shown it gives them. */
  private levelsHeard = false;
  private readonly framer = new CaptureFramer(
    CAPTURE_SAMPLE_RATE,
    CAPTURE_CHUNK_FRAMES,
    LEVEL_BLOCK_FRAMES,
  );
  private readonly recent = new RecentLevel();
  private readonly output: FramedOutput = {
    block: (sum) => {
      const level = this.recent.push(sum);
      this.levelsHeard = true;
      // The recorder's buffer times count from its own start; arrival is the time we share.
      this.onLevel?.(level, Date.now(), sum / LEVEL_BLOCK_FRAMES);
    },
    chunk: (bytes) => this.onChunk?.(bytes),
  };

  constructor(private readonly createRecorder: (options: AudioRecorderOptions) => Recorder) {}

  get levelsPerBlock(): boolean {
    return this.levelsHeard;
  }

  /** Overlapping starts share one; a start while recording gives the running session. */
  async start(onChunk: (chunk: Uint8Array) => void, onLevel?: LevelListener): Promise<number> {
    if (this.released) return this.session;
    if (!this.recording) {
      this.starting ??= this.open().finally(() => {
        this.starting = null;
      });
      await this.starting;
    }
    if (this.released) return this.session;
    this.onChunk = onChunk;
    this.onLevel = onLevel ?? null;
    return this.session;
  }

  async stop(): Promise<void> {
    this.onChunk = null;
    this.onLevel = null;
    if (this.starting) await this.starting.catch(() => undefined);
    if (!this.recording || !this.recorder) return;
    this.recording = false;
    this.detach(this.recorder);
    const result = await this.recorder.stop();
    if (result.status === 'error') throw new RecorderError(result.message);
  }

  /** Stops for good: nothing more is delivered, whatever starts later. */
  async release(): Promise<void> {
    this.released = true;
    await this.stop();
  }

  private async open(): Promise<number> {
    const recorder = (this.recorder ??= this.createRecorder(ECHO_CANCELLING_RECORDER));
    this.framer.reset();
    this.recent.reset();
    this.levelsHeard = false;
    const ready = recorder.onAudioReady(
      { sampleRate: CAPTURE_SAMPLE_RATE, bufferLength: LEVEL_BLOCK_FRAMES, channelCount: 1 },
      ({ buffer, numFrames }) => this.framer.push(buffer, numFrames, this.output),
    );
    if (ready.status === 'error') throw new RecorderError(ready.message);
    recorder.onError((error) =>
      logger.info('[VELLOR_MIC] pcm stream error: ' + String(new RecorderError(error.message))),
    );
    const started = await recorder.start();
    if (started.status === 'error') {
      this.detach(recorder);
      throw new RecorderError(started.message);
    }
    this.recording = true;
    this.session++;
    logger.info('[VELLOR_MIC] started, sessionId=' + this.session);
    return this.session;
  }

  private detach(recorder: Recorder): void {
    recorder.clearOnAudioReady();
    recorder.clearOnError();
  }
}
