import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppText, MAX_FONT_SCALE } from '../../theme/appTheme';
import { Fade } from './Fade';

interface StatusLineProps {
  text: string;
  /** Grows with every change of the line; each change cross-fades the old text into the new. */
  version: number;
  color: string;
}

interface Shown {
  version: number;
  text: string;
  color: string;
}

const CROSS_FADE_MS = 180;

/** The one status line under the voice core, identified as "hint-" + its version. */
export const StatusLine = memo(function StatusLine({ text, version, color }: StatusLineProps) {
  const [lines, setLines] = useState<{ current: Shown; previous: Shown | null }>({
    current: { version, text, color },
    previous: null,
  });
  if (lines.current.version !== version) {
    // A new version: the line shown so far becomes the one fading out.
    setLines({ current: { version, text, color }, previous: lines.current });
  }
  const { previous } = lines;
  return (
    <View style={styles.box}>
      {previous ? (
        <Fade
          key={`hint-${previous.version}`}
          visible={false}
          from={1}
          duration={CROSS_FADE_MS}
          fill
        >
          <Line shown={previous} />
        </Fade>
      ) : null}
      <Fade
        key={`hint-${version}`}
        visible
        from={previous ? 0 : undefined}
        duration={CROSS_FADE_MS}
      >
        <Line shown={{ version, text, color }} testID={`hint-${version}`} />
      </Fade>
    </View>
  );
});

function Line({ shown, testID }: { shown: Shown; testID?: string }) {
  return (
    // Two lines: a failure with what to do about it does not fit one line of a phone.
    <Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      testID={testID}
      numberOfLines={2}
      style={[styles.text, { color: shown.color }]}
    >
      {shown.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', minHeight: 22, paddingHorizontal: 24 },
  text: { ...AppText.caption, fontSize: 14, textAlign: 'center' },
});
