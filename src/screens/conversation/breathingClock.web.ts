import type { BreathingClock } from './motion';

/**
 * On the web the breathing is a CSS animation of BreathingScale.web.tsx, running exactly while
 * the screen is shown; the clock itself has nothing to drive, and no Animated value, so
 * react-native-web's Animated stays out of the conversation's code.
 */
export function createBreathingClock(): BreathingClock {
  return { value: null, start: () => undefined, stop: () => undefined };
}
