import type { ReactNode } from 'react';
import { Animated } from 'react-native';

import type { BreathingClock } from './motion';

export interface BreathingScaleProps {
  clock: BreathingClock;
  size: number;
  children: ReactNode;
}

/** Scales its content by the conversation's breathing clock (1.0 to 1.015 and back). */
export function BreathingScale({ clock, size, children }: BreathingScaleProps) {
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ scale: clock.value ?? 1 }] }}>
      {children}
    </Animated.View>
  );
}
