import type { Animated } from 'react-native';

/** An endless animation clock; the view reads its value, the controller runs it. */
export interface Clock {
  start(): void;
  stop(): void;
}

/** The central avatar breathes from 1.0 to 1.015 and back, 2800 ms each way. */
export const BREATHING_HALF_PERIOD_MS = 2800;
export const BREATHING_SCALE = 1.015;

export interface BreathingClock extends Clock {
  /** The scale devices drive on the native driver; none on the web, which breathes by CSS. */
  readonly value: Animated.Value | null;
}

/** The connection dot's glow restarts every 2 s. */
export const HEARTBEAT_MS = 2000;

/** The voice bars swing back and forth every 900 ms; each bar's rest height and its growth. */
export const VOICE_BARS_MS = 900;
export const VOICE_BARS = [
  { rest: 8, grow: 6 },
  { rest: 14, grow: 4 },
  { rest: 10, grow: 6 },
  { rest: 6, grow: 4 },
] as const;
export const VOICE_BAR_WIDTH = 3;
