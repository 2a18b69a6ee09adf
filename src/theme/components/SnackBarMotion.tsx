import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

export interface SnackBarMotionProps extends ViewProps {
  /** Rises in when mounted; sinks out once this turns true, then calls `onLeft`. */
  leaving: boolean;
  onLeft: () => void;
  enterMs: number;
  exitMs: number;
  /** How far below its place the bar starts and ends. */
  risePx: number;
}

const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);

/** The bar's entrance and exit on the native driver. */
export function SnackBarMotion(motionProps: SnackBarMotionProps) {
  const { leaving, onLeft, enterMs, exitMs, risePx, style, ...props } = motionProps;
  const [presence] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() =>
    presence.interpolate({ inputRange: [0, 1], outputRange: [risePx, 0] }),
  );
  useEffect(() => {
    const animation = Animated.timing(presence, {
      toValue: leaving ? 0 : 1,
      duration: leaving ? exitMs : enterMs,
      easing: leaving ? easeInCubic : easeOutCubic,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) onLeft();
    });
    return () => animation.stop();
  }, [presence, leaving, onLeft, enterMs, exitMs]);
  return (
    <Animated.View {...props} style={[style, { opacity: presence, transform: [{ translateY }] }]} />
  );
}
