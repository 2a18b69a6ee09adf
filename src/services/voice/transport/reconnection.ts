import { Broadcast, type Subscription } from '../../../lib/broadcast';
import type { Reachability } from '../../network/reachability';

/** The pauses before each attempt after a drop; after the last one it gives up. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];
/** Each pause is spread by up to this share either way, so that clients do not come back in step. */
const SPREAD = 0.25;

/**
 * "idle": the line is up, or nobody asked for it. "waiting": down, the next attempt is timed.
 * "connecting": an attempt is under way. "gaveUp": every attempt failed; a tap starts anew.
 */
export type ReconnectionState = 'idle' | 'waiting' | 'connecting' | 'gaveUp';

export interface ReconnectionDeps {
  /**
   * One attempt; resolves once the line is open. The first attempt of a run may renew the token
   * when the socket is refused, the later ones may not.
   */
  connect(options: { renewOnRefusal: boolean }): Promise<void>;
  reachability: Reachability;
  random(): number;
}

/**
 * Brings a line back that dropped without being asked to: attempts after 0.5, 1, 2, 4 and 8 s
 * (each spread a little), then it gives up. The network coming back tries at once; while it is
 * gone, and while the screen is hidden or in the background, nothing is tried.
 */
export class Reconnection {
  readonly changes = new Broadcast<ReconnectionState>();
  private current: ReconnectionState = 'idle';
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private active = true;
  private reachable = true;
  private released = false;
  private readonly reachabilitySub: Subscription;

  constructor(private readonly deps: ReconnectionDeps) {
    this.reachabilitySub = deps.reachability.listen((reachable) => this.onReachability(reachable));
  }

  get state(): ReconnectionState {
    return this.current;
  }

  /** The line dropped without the app asking: a run of attempts starts. */
  lineDropped(): void {
    if (this.released || this.current === 'connecting' || this.current === 'waiting') return;
    this.attempts = 0;
    this.schedule();
  }

  /** The line is up (by a run's attempt or any other connect): nothing more to do. */
  lineUp(): void {
    this.cancelTimer();
    this.set('idle');
  }

  /** The screen went to the background: the run stops until `resume`. */
  suspend(): void {
    this.active = false;
    this.cancelTimer();
  }

  /** Back in the foreground: a run that was under way starts over at once. */
  resume(): void {
    this.active = true;
    if (this.current === 'waiting') {
      this.attempts = 0;
      this.attemptNow();
    }
  }

  release(): void {
    this.released = true;
    this.cancelTimer();
    this.reachabilitySub.cancel();
    this.changes.close();
  }

  private onReachability(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) {
      this.cancelTimer();
      return;
    }
    // The network is back: try at once, also after a run that gave up.
    if (this.current === 'waiting' || this.current === 'gaveUp') {
      this.attempts = 0;
      this.attemptNow();
    }
  }

  private schedule(): void {
    if (this.attempts >= RECONNECT_DELAYS_MS.length) {
      this.set('gaveUp');
      return;
    }
    this.set('waiting');
    if (!this.active || !this.reachable) return;
    const base = RECONNECT_DELAYS_MS[this.attempts];
    const delay = base * (1 - SPREAD + 2 * SPREAD * this.deps.random());
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.attemptNow();
    }, delay);
  }

  private attemptNow(): void {
    if (this.released || !this.active || !this.reachable) return;
    this.cancelTimer();
    const first = this.attempts === 0;
    this.attempts += 1;
    this.set('connecting');
    this.deps.connect({ renewOnRefusal: first }).then(
      () => {
        if (!this.released && this.current === 'connecting') this.lineUp();
      },
      () => {
        if (!this.released && this.current === 'connecting') this.schedule();
      },
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(state: ReconnectionState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.add(state);
  }
}
