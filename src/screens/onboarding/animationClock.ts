import type { InterpolationRange } from './curves';

/** What a controller does with an animation clock; the view binds styles to it with `motion`. */
export interface Clock {
  /** Runs once from 0 to 1. */
  forward(): void;
  /** Repeats from 0 to 1, or back and forth when `reverse` is set. */
  repeat(reverse: boolean): void;
  stop(): void;
}

/** Style properties that follow a clock, each through a piecewise-linear table of its value. */
export interface ClockMotion {
  opacity?: InterpolationRange;
  scale?: InterpolationRange;
  translateY?: InterpolationRange;
}

/** Spread onto an animatable view: its style and, on the web, the callback ref (`bind`) that attaches the animation. */
export interface MotionProps {
  style: object;
  bind?: (node: unknown) => void;
}

export { AnimationClock } from './animationClock.native';
