import type { Clock } from '../clock';

const TICK_MS = 20;

/**
 * How long the service's event loop could not run, summed from the lateness of a ticking timer.
 * While it is stalled no socket is read, so a client's audio piles up unread through no fault
 * of its own.
 */
export class LoopStalls {
  private stalled = 0;
  private lastTick: number;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly clock: Clock) {
    this.lastTick = clock();
    this.timer = setInterval(() => {
      this.stalled = this.total();
      this.lastTick = this.clock();
    }, TICK_MS);
    this.timer.unref();
  }

  /** Milliseconds stalled so far, the stall in progress included. */
  total(): number {
    return this.stalled + Math.max(0, this.clock() - this.lastTick - TICK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
