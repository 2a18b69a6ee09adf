/*
 * Draws a pill-shaped button by stacking two complete faces, one resting and one pressed, and
 * fading between them. A single pressed flag drives both fades in opposite directions, while the
 * tap action is left to the press handler.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontFamily, MAX_FONT_SCALE } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { sizedGlyph, type GlyphElement } from '../../theme/components/glyph';
import { Fade } from './Fade';

interface CapsuleButtonProps {
  glyph: GlyphElement;
  label: string;
  onTap: () => void;
}

/**
 * A glass pill with a glyph and a label. The pressed look (coral tint) shows from touch-down
 * to release or cancel, the two looks cross-fading over 120 ms; the action runs on release only.
 */
export function CapsuleButton({ glyph, label, onTap }: CapsuleButtonProps) {
  // Follows the finger only: sliding off clears it without running the action.
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Fade visible={!pressed} duration={120}>
        <Face glyph={glyph} label={label} look={REST} />
      </Fade>
      <Fade visible={pressed} duration={120} fill>
        <Face glyph={glyph} label={label} look={PRESSED} />
      </Fade>
    </Pressable>
  );
}

/**
 * The colours are all that differs between the two faces, so the cross-fade moves nothing.
 */
interface Look {
  fill: string;
  border: string;
  ink: string;
}

const REST: Look = {
  fill: withOpacity(AppColors.white, 0.04),
  border: withOpacity(AppColors.white, 0.07),
  ink: AppColors.textSecondary,
};

const PRESSED: Look = {
  fill: withOpacity(AppColors.primary, 0.12),
  border: withOpacity(AppColors.primary, 0.3),
  ink: AppColors.primaryLight,
};

/**
 * Glyph and label share one ink, so both change together. The text scale is capped to keep large
 * system fonts from stretching the pill without limit.
 */
function Face({ glyph, label, look }: { glyph: GlyphElement; label: string; look: Look }) {
  return (
    <View style={[styles.pill, { backgroundColor: look.fill, borderColor: look.border }]}>
      {sizedGlyph(glyph, 15, look.ink)}
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.label, { color: look.ink }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius is far larger than half the pill's height, which keeps the ends fully round at any
 * label size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
  },
  label: { fontFamily, fontSize: 12.5, fontWeight: '400', letterSpacing: 0.3 },
});
