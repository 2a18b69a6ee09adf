import { MAX_COUPLING } from './echoGuard';

/** Her speech this long with the coupling at the guard's ceiling: it cannot tell her echo from a voice. */
export const HALF_DUPLEX_AFTER_MS = 3000;
/** For this much of her speech after a route change, reaching the ceiling switches at once. */
export const ROUTE_SETTLE_MS = 2000;
/** Back to voice barge-in once the coupling has fallen this far below the ceiling (8 dB). */
export const FULL_DUPLEX_BELOW = MAX_COUPLING * 0.4;
/** Levels further apart than this are not one stretch of her speech. */
const LONGEST_STEP_MS = 200;

export type DuplexChange =
  | { readonly kind: 'half'; readonly coupling: number }
  | { readonly kind: 'full'; readonly coupling: number }
  | { readonly kind: 'route' };

/**
 * Decides when the echo wins: where her voice comes back as loud as the guard's ceiling for a
 * few seconds of her speech (or at once after a route change), no voice may cut her off and a
 * tap does instead. A route change or a coupling well below the ceiling ends it.
 */
export class HalfDuplexWatch {
  private half = false;
  private atCeilingMs = 0;
  /** No route change yet: the first route has no jump to judge. */
  private spokenSinceRouteMs = Infinity;
  private lastAt: number | null = null;

  get isHalfDuplex(): boolean {
    return this.half;
  }

  /** The guard's coupling at a level heard while she speaks; gives the change it makes, if any. */
  observe(coupling: number, now: number): DuplexChange | null {
    const step = this.lastAt === null ? 0 : now - this.lastAt;
    const spoken = step > 0 && step <= LONGEST_STEP_MS ? step : 0;
    this.lastAt = now;
    this.spokenSinceRouteMs += spoken;
    if (this.half) {
      if (coupling > FULL_DUPLEX_BELOW) return null;
      this.half = false;
      this.atCeilingMs = 0;
      return { kind: 'full', coupling };
    }
    if (coupling < MAX_COUPLING) {
      this.atCeilingMs = 0;
      return null;
    }
    this.atCeilingMs += spoken;
    const settling = this.spokenSinceRouteMs <= ROUTE_SETTLE_MS;
    if (!settling && this.atCeilingMs < HALF_DUPLEX_AFTER_MS) return null;
    this.half = true;
    return { kind: 'half', coupling };
  }

  /** Her speech paused: the next level starts a new stretch. */
  pause(): void {
    this.lastAt = null;
  }

  /** The output moved: voice barge-in is tried again, and a quick climb to the ceiling counts at once. */
  routeChanged(): DuplexChange | null {
    const wasHalf = this.half;
    this.half = false;
    this.atCeilingMs = 0;
    this.spokenSinceRouteMs = 0;
    this.lastAt = null;
    return wasHalf ? { kind: 'route' } : null;
  }
}
