import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { HEARTBEAT_MS } from './motion';
import { useReducedMotion } from '../../theme/reducedMotion';
import { ensureKeyframes } from './webKeyframes';

/** The heartbeat as a CSS animation: the glow's opacity and blur grow over 2 s, then restart. */
export function HeartbeatDot() {
  const still = useReducedMotion();
  const name = ensureKeyframes(
    'vellorHeartbeat',
    `from { opacity: 0.5; box-shadow: 0 0 4px ${AppColors.online}; }
     to { opacity: 1; box-shadow: 0 0 8px ${AppColors.online}; }`,
  );
  return (
    <View style={styles.box}>
      <div
        style={{
          position: 'absolute',
          width: 8,
          height: 8,
          borderRadius: 4,
          animation: still ? 'none' : `${name} ${HEARTBEAT_MS}ms linear infinite`,
        }}
      />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 8, height: 8, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.online },
});
