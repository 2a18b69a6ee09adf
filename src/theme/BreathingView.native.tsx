import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import {
  BREATH_EASING,
  BREATH_MS,
  BREATH_SCALE,
  BreathingClock,
  type PulseDriver,
} from './breathingClock';
import type { BreathingViewProps } from './BreathingView';
import { useReducedMotion } from './reducedMotion';

const easing = Easing.bezier(...BREATH_EASING);

/** The pulse on the native animation driver: no JavaScript or React work per frame. */
function nativePulse(value: Animated.Value): PulseDriver {
  let loop: Animated.CompositeAnimation | null = null;
  const leg = (toValue: number) =>
    Animated.timing(value, { toValue, duration: BREATH_MS, easing, useNativeDriver: true });
  return {
    pulse() {
      loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
      loop.start();
    },
    rest() {
      loop?.stop();
      loop = null;
      value.setValue(0);
    },
  };
}

export function BreathingView({ breathing, children }: BreathingViewProps) {
  const [value] = useState(() => new Animated.Value(0));
  const [clock] = useState(() => new BreathingClock(nativePulse(value)));
  const [scale] = useState(() =>
    value.interpolate({ inputRange: [0, 1], outputRange: [...BREATH_SCALE] }),
  );
  // With reduced motion the avatar rests, whatever its state.
  const still = useReducedMotion();
  useEffect(() => clock.setBreathing(breathing && !still), [clock, breathing, still]);
  useEffect(() => () => clock.dispose(), [clock]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
      {children}
    </Animated.View>
  );
}
