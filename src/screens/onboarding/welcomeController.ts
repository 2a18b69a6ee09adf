import { Store } from '../../lib/store';
import { reducedMotion } from '../../theme/reducedMotion';
import type { Clock } from './animationClock';
import { systemTimers, type TimerHandle, type Timers } from './timers';

export const WELCOME_INTRO_MS = 2500;
export const WELCOME_BREATH_MS = 1400;
export const WELCOME_PARTICLES_MS = 8000;
export const WELCOME_BREATH_DELAY_MS = 800;
export const WELCOME_AUTO_ADVANCE_MS = 5000;

export interface WelcomeClocks {
  /** The staged entrance, once over 2500 ms. */
  intro: Clock;
  /** The logo's breathing, back and forth every 1400 ms. */
  breath: Clock;
  /** The particle drift, repeating every 8000 ms. */
  particles: Clock;
}

/**
 * The splash: starts its clocks, breathes from 800 ms, and leaves after 5 s or at the first tap.
 * With reduced motion the logo and the particles stand still once they have faded in.
 * Nothing on screen depends on its fields, so its snapshot stays empty.
 */
export class WelcomeController extends Store<Record<string, never>> {
  private started = false;
  private advanced = false;
  private breathDelay: TimerHandle | null = null;
  private autoAdvance: TimerHandle | null = null;

  constructor(
    private readonly onNext: () => void,
    private readonly clocks: WelcomeClocks,
    private readonly timers: Timers = systemTimers,
    private readonly reduceMotion: () => boolean = reducedMotion,
  ) {
    super({});
  }

  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.clocks.intro.forward();
    if (!this.reduceMotion()) {
      this.breathDelay = this.timers.setTimeout(() => {
        this.breathDelay = null;
        if (this.mounted) this.clocks.breath.repeat(true);
      }, WELCOME_BREATH_DELAY_MS);
      this.clocks.particles.repeat(false);
    }
    this.autoAdvance = this.timers.setTimeout(() => {
      this.autoAdvance = null;
      this.advance();
    }, WELCOME_AUTO_ADVANCE_MS);
  }

  /** The timer, a tap anywhere and the skip pill all land here; `onNext` runs at most once. */
  advance(): void {
    if (this.advanced || !this.started || !this.mounted) return;
    this.advanced = true;
    this.clearAutoAdvance();
    this.onNext();
  }

  override dispose(): void {
    super.dispose();
    this.clearAutoAdvance();
    if (this.breathDelay !== null) this.timers.clearTimeout(this.breathDelay);
    this.breathDelay = null;
    this.clocks.intro.stop();
    this.clocks.breath.stop();
    this.clocks.particles.stop();
  }

  private clearAutoAdvance(): void {
    if (this.autoAdvance !== null) this.timers.clearTimeout(this.autoAdvance);
    this.autoAdvance = null;
  }
}
