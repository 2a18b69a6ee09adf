import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { VOICE_BARS, VOICE_BAR_WIDTH, VOICE_BARS_MS } from './motion';
import { voiceBarColor } from './voiceBarColor';

export interface VoiceBarsProps {
  active: boolean;
  color: string;
}

/** Four small bars under the microphone glyph that swing while the microphone listens. */
export function VoiceBars({ active, color }: VoiceBarsProps) {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) return;
    const swing = (toValue: number) =>
      Animated.timing(clock, {
        toValue,
        duration: VOICE_BARS_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([swing(1), swing(0)]));
    loop.start();
    return () => {
      loop.stop();
      clock.setValue(0);
    };
  }, [active, clock]);
  const fill = voiceBarColor(active, color);
  return (
    <View style={styles.row}>
      {VOICE_BARS.map(({ rest, grow }, i) => (
        <Animated.View
          key={i}
          style={[
            styles.bar,
            {
              height: rest,
              backgroundColor: fill,
              // Growing by `grow` points is a vertical scale of the rest height about its centre.
              transform: [
                {
                  scaleY: clock.interpolate({
                    inputRange: [0, 1],
                    outputRange: [1, (rest + grow) / rest],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 20 },
  bar: { width: VOICE_BAR_WIDTH, borderRadius: VOICE_BAR_WIDTH / 2 },
});
