import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * 1 while `on`, 0 otherwise; a change animates over `ms`. The first build shows the look at once.
 * Colours and borders cannot run on the native driver; the change is short and rare.
 */
export function useLookTransition(on: boolean, ms: number): Animated.Value {
  const [look] = useState(() => new Animated.Value(on ? 1 : 0));
  const built = useRef(false);
  useEffect(() => {
    if (!built.current) {
      built.current = true;
      return;
    }
    const animation = Animated.timing(look, {
      toValue: on ? 1 : 0,
      duration: ms,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, ms, look]);
  return look;
}
