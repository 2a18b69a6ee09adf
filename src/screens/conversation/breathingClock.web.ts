import { Animated } from 'react-native';

import type { BreathingClock } from './motion';

/**
 * On the web the breathing is a CSS animation of BreathingScale.web.tsx, running exactly while
 * the screen is shown; the clock itself has nothing to drive.
 */
export function createBreathingClock(): BreathingClock {
  return { value: new Animated.Value(1), start: () => undefined, stop: () => undefined };
}
