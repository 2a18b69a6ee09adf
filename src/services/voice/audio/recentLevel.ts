import { CAPTURE_CHUNK_FRAMES } from './captureFormat';

/** The capture's level blocks: 20 ms at 16 kHz. */
export const LEVEL_BLOCK_FRAMES = 320;
/** Blocks in the span of the statistic: one upload chunk, 100 ms. */
const SPAN_BLOCKS = CAPTURE_CHUNK_FRAMES / LEVEL_BLOCK_FRAMES;
const SPAN_FRAMES = SPAN_BLOCKS * LEVEL_BLOCK_FRAMES;

/**
 * The mean absolute level of the last 100 ms of capture, updated at every 20 ms block. It is the
 * chunk level's own statistic, so a threshold is exactly as sensitive to noise at either pace:
 * at a chunk's last block it equals that chunk's level. Before 100 ms have been heard the
 * missing blocks count as silence.
 */
export class RecentLevel {
  private readonly sums = new Float64Array(SPAN_BLOCKS);
  private next = 0;
  private total = 0;

  /** Takes one block's sum of absolute 16-bit sample values; gives the level over the span. */
  push(blockSum: number): number {
    this.total += blockSum - this.sums[this.next];
    this.sums[this.next] = blockSum;
    this.next = (this.next + 1) % SPAN_BLOCKS;
    // Rounded as the chunk level is: halves up, in integers.
    return Math.floor((2 * this.total + SPAN_FRAMES) / (2 * SPAN_FRAMES));
  }

  reset(): void {
    this.sums.fill(0);
    this.total = 0;
    this.next = 0;
  }
}
