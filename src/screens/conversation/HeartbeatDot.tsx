import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { useReducedMotion } from '../../theme/reducedMotion';
import { HEARTBEAT_MS } from './motion';

interface HeartbeatDotProps {
  /** The channel is connected: the dot pulses in `accent`; grey and still otherwise. */
  live: boolean;
  accent: string;
}

/**
 * The connection dot. While live its glow pulses on a 2 s clock that restarts from 0: opacity
 * 0.5 + 0.5·v, and a halo that grows as the blur radius 4 + 4·v would.
 */
export function HeartbeatDot({ live, accent }: HeartbeatDotProps) {
  const [clock] = useState(() => new Animated.Value(0));
  const still = useReducedMotion();
  useEffect(() => {
    if (still || !live) return;
    const loop = Animated.loop(
      Animated.timing(clock, {
        toValue: 1,
        duration: HEARTBEAT_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [clock, still, live]);
  if (!live) {
    return (
      <View style={styles.box} testID="heartbeat-still">
        <View style={[styles.dot, { backgroundColor: AppColors.textTertiary }]} />
      </View>
    );
  }
  const opacity = clock.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  const scale = clock.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <View style={styles.box} testID="heartbeat-live">
      <Animated.View
        style={[
          styles.glow,
          { boxShadow: `0px 0px 8px 1px ${accent}`, opacity, transform: [{ scale }] },
        ]}
      />
      <View style={[styles.dot, { backgroundColor: accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 8, height: 8, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
