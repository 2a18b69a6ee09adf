import { Timers, type TimerId } from '../../lib/timers';
import type { DrawnFrame, FrameTap } from './frameRecord';

/** How long a frame with recent lines waits for the live page's history before it goes anyway. */
export const LINES_WAIT_MS = 1000;

/**
 * The drawn frame of the last visit gives way to the live conversation once that one looks the
 * same: drawn, with its recent lines where the frame had them. A tap kept from the frame is then
 * carried out on the live page, and a tap on the frame after that is carried out at once.
 */
export class FrameHandover {
  private live = false;
  private linesShown = false;
  private done = false;
  private wait: TimerId | null = null;

  constructor(
    private readonly frame: DrawnFrame,
    private readonly carryOut: (tap: FrameTap) => void,
    private readonly timers = new Timers(),
  ) {}

  /** The live conversation has been drawn, adornments and all, and answers taps. */
  liveDrawn(): void {
    if (this.live || this.done) return;
    this.live = true;
    this.frame.onTap = () => this.finish();
    if (this.frame.tap || !this.frame.lines || this.linesShown) this.finish();
    else this.wait = this.timers.later(LINES_WAIT_MS, () => this.finish());
  }

  /** The live conversation has drawn its recent lines. */
  linesDrawn(): void {
    this.linesShown = true;
    if (this.live) this.finish();
  }

  /** The conversation went before it was drawn: nothing of the frame may stay over what follows. */
  abandon(): void {
    if (this.done) return;
    this.done = true;
    this.timers.cancel(this.wait);
    this.frame.onTap = null;
    this.frame.remove(false);
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.timers.cancel(this.wait);
    this.frame.onTap = null;
    const { tap } = this.frame;
    // A tap's result must show at once; otherwise the two look alike and fade into each other.
    this.frame.remove(tap === null);
    if (tap) this.carryOut(tap);
  }
}
