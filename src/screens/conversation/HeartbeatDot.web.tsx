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

/** The heartbeat as a CSS animation: the glow's opacity and blur grow over 2 s, then restart. */
export function HeartbeatDot({ live, accent }: HeartbeatDotProps) {
  const still = useReducedMotion();
  if (!live) {
    return (
      <View style={styles.box} testID="heartbeat-still">
        <View style={[styles.dot, { backgroundColor: AppColors.textTertiary }]} />
      </View>
    );
  }
  // One rule per accent: the keyframes carry the colour.
  const name = ensureKeyframes(
    'vellorHeartbeat' + accent.replace(/[^0-9a-z]/gi, ''),
    `from { opacity: 0.5; box-shadow: 0 0 4px ${accent}; }
     to { opacity: 1; box-shadow: 0 0 8px ${accent}; }`,
  );
  return (
    <View style={styles.box} testID="heartbeat-live">
      <div
        style={{
          position: 'absolute',
          width: 8,
          height: 8,
          borderRadius: 4,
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
