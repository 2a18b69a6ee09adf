import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

const FOCUS_MS = 180;

/** 0 unfocused, 1 focused, animating between the two looks of an input field. */
export function useFocusLook(focused: boolean): Animated.Value {
  const [look] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Colours cannot run on the native driver; the change is short.
    const animation = Animated.timing(look, {
      toValue: focused ? 1 : 0,
      duration: FOCUS_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [focused, look]);
  return look;
}
