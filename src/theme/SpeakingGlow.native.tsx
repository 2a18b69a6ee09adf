import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { GLOW_REACH, GlowRing } from './GlowRing';
import { followLevels, GLOW_FOLLOW_MS, GLOW_SWELL, type GlowDriver } from './speakingGlow';
import type { SpeakingGlowProps } from './SpeakingGlow';

const easing = Easing.out(Easing.quad);

/** Each report starts a short timing on the native driver; a drop sets the value at once. */
function nativeGlow(value: Animated.Value): GlowDriver {
  return {
    follow(intensity) {
      Animated.timing(value, {
        toValue: intensity,
        duration: GLOW_FOLLOW_MS,
        easing,
        useNativeDriver: true,
      }).start();
    },
    drop() {
      value.stopAnimation();
      value.setValue(0);
    },
  };
}

export function SpeakingGlow({ size, color, levels }: SpeakingGlowProps) {
  const [value] = useState(() => new Animated.Value(0));
  const [scale] = useState(() =>
    value.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + GLOW_SWELL] }),
  );
  useEffect(() => followLevels(levels, nativeGlow(value)), [levels, value]);
  const offset = ((GLOW_REACH - 1) * size) / 2;
  return (
    <Animated.View
      testID="speaking-glow"
      style={[styles.glow, { left: -offset, top: -offset, opacity: value, transform: [{ scale }] }]}
    >
      <GlowRing size={size} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ glow: { position: 'absolute', pointerEvents: 'none' } });
