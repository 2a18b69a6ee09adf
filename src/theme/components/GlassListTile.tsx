import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChevronRight } from '../icons/chevronRight';

import { AppColors, AppText } from '../appTheme';
import { withOpacity } from '../color';
import { sizedGlyph, type GlyphElement } from './glyph';
import { Tappable } from './Tappable';
import { ThemedText } from './ThemedText';

interface GlassListTileProps {
  icon: GlyphElement;
  title: string;
  subtitle?: string;
  /** Right-hand control; an empty view asks for neither control nor chevron. */
  trailing?: ReactElement;
  onTap?: () => void;
  accent?: string;
  /** Whether this row is the chosen one of a list of choices. */
  selected?: boolean;
}

/** One row of a settings-like list. */
export function GlassListTile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  accent = AppColors.primary,
  selected,
}: GlassListTileProps) {
  const right =
    trailing ??
    (onTap ? (
      <View testID="tileChevron">
        <ChevronRight size={22} color={AppColors.textTertiary} />
      </View>
    ) : null);
  return (
    // A row that acts is a button named by what it shows, title then second line; a row that
    // only informs is read as its text, in full.
    <Tappable
      onTap={onTap}
      radius={0}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={onTap ? [title, subtitle].filter(Boolean).join('，') : undefined}
      selected={selected}
      style={styles.row}
    >
      <View style={[styles.iconBox, { backgroundColor: withOpacity(accent, 0.12) }]}>
        {sizedGlyph(icon, 18, accent)}
      </View>
      <View style={styles.texts}>
        <ThemedText style={AppText.tileTitle}>{title}</ThemedText>
        {subtitle ? (
          <ThemedText balanced style={AppText.caption}>
            {subtitle}
          </ThemedText>
        ) : null}
      </View>
      {right}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 14,
    backgroundColor: 'transparent',
  },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
});
