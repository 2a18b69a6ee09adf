import { StyleSheet, View } from 'react-native';

import { VOICE_BARS, VOICE_BAR_WIDTH, VOICE_BARS_MS } from './motion';
import { voiceBarColor } from './voiceBarColor';
import type { VoiceBarsProps } from './VoiceBars';
import { ensureKeyframes } from './webKeyframes';

/**
 * The voice bars as CSS animations, so listening costs the page no re-renders. Each grows by a
 * vertical scale about its centre, which the compositor runs without a layout per frame.
 */
export function VoiceBars({ active, color }: VoiceBarsProps) {
  const fill = voiceBarColor(active, color);
  return (
    <View style={styles.row}>
      {VOICE_BARS.map(({ rest, grow }, i) => {
        const name = ensureKeyframes(
          `qilanVoiceBar${i}`,
          `from { transform: scaleY(1); } to { transform: scaleY(${(rest + grow) / rest}); }`,
        );
        return (
          <div
            key={i}
            style={{
              width: VOICE_BAR_WIDTH,
              height: rest,
              borderRadius: VOICE_BAR_WIDTH / 2,
              backgroundColor: fill,
              animation: active
                ? `${name} ${VOICE_BARS_MS}ms linear infinite alternate`
                : undefined,
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 20 },
});
