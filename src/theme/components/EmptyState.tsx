import { StyleSheet, View } from 'react-native';

import { AppColors, AppText } from '../appTheme';
import { withOpacity } from '../color';
import { sizedGlyph, type GlyphElement } from './glyph';
import { ThemedText } from './ThemedText';

interface EmptyStateProps {
  icon: GlyphElement;
  title: string;
  message: string;
}

/** The placeholder of an empty list. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>{sizedGlyph(icon, 32, AppColors.primary)}</View>
      <ThemedText style={[AppText.subtitle, styles.centred]}>{title}</ThemedText>
      <ThemedText style={[AppText.caption, styles.centred]}>{message}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  centred: { textAlign: 'center' },
});
