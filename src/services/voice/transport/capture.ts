import { logger } from '../../../lib/log';
import type { Microphone } from '../audio/microphone';

/** Every this many chunks the capture statistics are logged. */
export const CHUNK_LOG_PERIOD = 200;

export interface CaptureHooks {
  /** Runs between the microphone's start and the first chunk it delivers to us. */
  prepareOutput(): Promise<void>;
  /** Each non-empty chunk. */
  chunk(bytes: Uint8Array): void;
  /** The level of the last 100 ms at each 20 ms block, where the microphone gives it. */
  level(level: number, capturedAtMs: number, blockLevel?: number): void;
  /** "peakAvg=… voice=…" for the statistics line. */
  statistics(): string;
}

/**
 * Continuous capture under the conversation: started once however many starts overlap, stopped
 * in the background, released with the screen. A start that finishes after the release stops
 * what it started.
 */
export class Capture {
  private starting: Promise<void> | null = null;
  private started = false;
  private released = false;
  private chunkCount = 0;
  private firstChunkSeen = false;

  constructor(
    private readonly microphone: Microphone,
    private readonly hooks: CaptureHooks,
  ) {}

  /** Capture runs and its chunks reach us. */
  get isRunning(): boolean {
    return this.started;
  }

  /** Overlapping calls share one start; a failed start reaches every caller. */
  ensureStarted(): Promise<void> {
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Makes the next `ensureStarted` start afresh even if capture still runs. */
  restartNext(): void {
    this.started = false;
  }

  /** Stops a running capture once any start under way has finished; failures are ignored. */
  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined);
    if (!this.started) return;
    await this.microphone.stop().catch(ignoreReleaseError);
    this.started = false;
  }

  release(): void {
    this.released = true;
    this.started = false;
    void this.microphone.release().catch(ignoreReleaseError);
  }

  private async start(): Promise<void> {
    this.chunkCount = 0;
    this.firstChunkSeen = false;
    const sessionId = await this.microphone.start(
      (bytes) => this.onChunk(bytes),
      (level, capturedAtMs, blockLevel) => {
        if (!this.released) this.hooks.level(level, capturedAtMs, blockLevel);
      },
    );
    if (this.released) {
      await this.microphone.release();
      return;
    }
    logger.info('[VELLOR_MIC] mic init done sessionId=' + sessionId);
    await this.hooks.prepareOutput();
    this.started = true;
  }

  private onChunk(bytes: Uint8Array): void {
    if (this.released || bytes.length === 0) return;
    if (!this.firstChunkSeen) {
      this.firstChunkSeen = true;
      logger.info('[VELLOR_MIC] first chunk: bytes=' + bytes.length);
    }
    this.chunkCount++;
    if (this.chunkCount % CHUNK_LOG_PERIOD === 0) {
      logger.info(`[VELLOR_MIC] chunks=${this.chunkCount} ${this.hooks.statistics()}`);
    }
    this.hooks.chunk(bytes);
  }
}

function ignoreReleaseError(): void {
  // Stopping something that has already failed leaves nothing more to do.
}
