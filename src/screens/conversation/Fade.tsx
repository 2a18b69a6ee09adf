import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, type EasingFunction } from 'react-native';

export type FadeCurve = 'easeOut' | 'easeInOut';

export interface FadeProps {
  visible: boolean;
  duration: number;
  curve?: FadeCurve;
  /** The opacity it appears with before fading to `visible`; none means it starts there. */
  from?: 0 | 1;
  /** Covers its parent instead of taking part in the layout. */
  fill?: boolean;
  children?: ReactNode;
}

const CURVES: Record<FadeCurve, EasingFunction> = {
  easeOut: Easing.out(Easing.ease),
  easeInOut: Easing.inOut(Easing.ease),
};

/**
 * Fades its content in or out on the native driver. Faded-out content stays in the tree for its
 * fade but is hidden from assistive technology, which would otherwise read both looks of a
 * control or an old status line beside the new one.
 */
export function Fade({ visible, duration, curve = 'easeOut', from, fill, children }: FadeProps) {
  const target = visible ? 1 : 0;
  const [opacity] = useState(() => new Animated.Value(from ?? target));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: target,
      duration,
      easing: CURVES[curve],
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, target, duration, curve]);
  return (
    <Animated.View
      style={[fill ? StyleSheet.absoluteFill : null, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}
