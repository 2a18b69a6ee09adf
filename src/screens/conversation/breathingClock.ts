import { Animated, Easing, Platform } from 'react-native';

/** The central avatar's slow breathing: a scale from 1.0 to 1.015 and back, 2800 ms each way. */
export interface BreathingClock {
  readonly value: Animated.Value;
  start(): void;
  stop(): void;
}

const HALF_PERIOD_MS = 2800;

export function createBreathingClock(): BreathingClock {
  const value = new Animated.Value(1);
  const step = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: HALF_PERIOD_MS,
      easing: Easing.inOut(Easing.ease),
      // The web has no native driver; there the value drives the DOM directly, still without renders.
      useNativeDriver: Platform.OS !== 'web',
    });
  const loop = Animated.loop(Animated.sequence([step(1.015), step(1)]));
  return {
    value,
    start: () => loop.start(),
    stop: () => loop.stop(),
  };
}
