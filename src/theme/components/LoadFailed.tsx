import { StyleSheet } from 'react-native';

import { AppColors, AppText } from '../appTheme';
import { RetryGlyph } from './RetryGlyph';
import { Tappable } from './Tappable';
import { ThemedText } from './ThemedText';

export const LOAD_FAILED_TEXT = '没加载出来，点一下再试';

/**
 * What a body shows when its load failed: never the empty state, which would tell the user that
 * there is nothing, but a line that tries again when tapped.
 */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Tappable onTap={onRetry} radius={16} testID="loadFailed" style={styles.box}>
      <RetryGlyph size={22} color={AppColors.textSecondary} />
      <ThemedText style={[AppText.caption, styles.text]}>{LOAD_FAILED_TEXT}</ThemedText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 16 },
  text: { textAlign: 'center' },
});
