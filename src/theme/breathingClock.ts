export const BREATH_MS = 4000;

/** The standard ease-in-out cubic; symmetric, so the way back mirrors the way out. */
export const BREATH_EASING = [0.42, 0, 0.58, 1] as const;

/** The smallest and largest scale of a breath. */
export const BREATH_SCALE = [1, 1.04] as const;

/** Runs the pulse on a platform's animation engine; `rest` stops it and returns to scale 1.0 at once. */
export interface PulseDriver {
  pulse(): void;
  rest(): void;
}

/**
 * The avatar's breathing clock. Only changes of `breathing` matter: on starts the back-and-forth
 * pulse (4 s out, 4 s back), off stops it and snaps to rest; the same setting twice does nothing.
 */
export class BreathingClock {
  private breathing = false;

  constructor(private readonly driver: PulseDriver) {}

  setBreathing(on: boolean): void {
    if (on === this.breathing) return;
    this.breathing = on;
    if (on) this.driver.pulse();
    else this.driver.rest();
  }

  dispose(): void {
    if (this.breathing) this.driver.rest();
    this.breathing = false;
  }
}
