import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { useReducedMotion } from '../../theme/reducedMotion';
import { HEARTBEAT_MS } from './motion';
import { ensureKeyframes } from './webKeyframes';

interface HeartbeatDotProps {
  /** The channel is connected: the dot pulses in `accent`; grey and still otherwise. */
  live: boolean;
  accent: string;
}

/**
 * The heartbeat as a CSS animation: the glow's opacity and size grow over 2 s, then restart. Only
 * opacity and transform move, so the compositor runs it and the page paints nothing per frame.
 */
export function HeartbeatDot({ live, accent }: HeartbeatDotProps) {
  const still = useReducedMotion();
  if (!live) {
    return (
      <View style={styles.box} testID="heartbeat-still">
        <View style={[styles.dot, { backgroundColor: AppColors.textTertiary }]} />
      </View>
    );
  }
  const name = ensureKeyframes(
    'qilanHeartbeat',
    'from { opacity: 0.5; transform: scale(0.5); } to { opacity: 1; transform: scale(1); }',
  );
  return (
    <View style={styles.box} testID="heartbeat-live">
      <div
        style={{
          position: 'absolute',
          width: 8,
          height: 8,
          borderRadius: 4,
          // Still, the dot shows no glow, as it did while its shadow was animated.
          boxShadow: still ? undefined : `0px 0px 8px 1px ${accent}`,
          animation: still ? 'none' : `${name} ${HEARTBEAT_MS}ms linear infinite`,
        }}
      />
      <View style={[styles.dot, { backgroundColor: accent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 8, height: 8, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
