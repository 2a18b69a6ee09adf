import { Animated, Easing } from 'react-native';

import { reducedMotion } from '../../theme/reducedMotion';
import { BREATHING_HALF_PERIOD_MS, BREATHING_SCALE, type BreathingClock } from './motion';

export function createBreathingClock(): BreathingClock {
  const value = new Animated.Value(1);
  const step = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: BREATHING_HALF_PERIOD_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
  const loop = Animated.loop(Animated.sequence([step(BREATHING_SCALE), step(1)]));
  // With reduced motion the core stands still at its rest size.
  const start = () => {
    if (!reducedMotion()) loop.start();
  };
  return { value, start, stop: () => loop.stop() };
}
