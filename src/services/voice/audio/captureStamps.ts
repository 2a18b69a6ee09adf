import { processedAtWallMs } from './webAudioContext';

/**
 * Wall-clock times (ms, as `Date.now()`) of the capture's level blocks, from the context time at
 * which each block ended. A block whose message waited behind other work on the main thread keeps
 * the time it was captured, so the turn gate's hold and the echo guard's windows measure the
 * audio, not the page's delays. A stamp is never later than the block's arrival, nor earlier
 * than the block before it.
 */
export class CaptureStamps {
  private last = -Infinity;

  constructor(private readonly context: AudioContext) {}

  stamp(blockEndTime: number): number {
    const arrival = Date.now();
    const captured = processedAtWallMs(this.context, blockEndTime);
    this.last = Number.isFinite(captured)
      ? Math.min(arrival, Math.max(this.last, captured))
      : arrival;
    return this.last;
  }
}
