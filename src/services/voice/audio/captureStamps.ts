/** How far back the quickest delivery is looked for: far more than a long task, less than a clock's drift matters. */
export const DELIVERY_WINDOW_BLOCKS = 50;

/**
 * Wall-clock times (ms, as `Date.now()`) of the capture's level blocks, from the context time at
 * which each block ended. The context's clock runs with the audio, so a block is placed on the
 * wall clock by the quickest any recent block came: a message that waited behind other work on
 * the main thread keeps the time it was captured, and the turn gate's hold and the echo guard's
 * windows measure the audio, not the page's delays. Only the recent blocks count, so a stalled
 * or drifting audio clock is followed within a second. A stamp is never later than the block's
 * arrival, nor earlier than the block before it.
 */
export class CaptureStamps {
  /** Arrival less context time, in ms, of the recent blocks. */
  private readonly delays = new Float64Array(DELIVERY_WINDOW_BLOCKS).fill(Infinity);
  private next = 0;
  private last = -Infinity;

  stamp(blockEndTime: number): number {
    const arrival = Date.now();
    const endMs = blockEndTime * 1000;
    if (!Number.isFinite(endMs)) return (this.last = Math.max(this.last, arrival));
    this.delays[this.next] = arrival - endMs;
    this.next = (this.next + 1) % DELIVERY_WINDOW_BLOCKS;
    let quickest = Infinity;
    for (const delay of this.delays) if (delay < quickest) quickest = delay;
    this.last = Math.min(arrival, Math.max(this.last, endMs + quickest));
    return this.last;
  }
}
