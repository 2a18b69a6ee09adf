import { StyleSheet } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { sizedGlyph, type GlyphElement } from '../../theme/components/glyph';
import { Tappable } from '../../theme/components/Tappable';

interface GlassIconButtonProps {
  glyph: GlyphElement;
  onTap: () => void;
  accessibilityLabel: string;
}

/** A small round glass button of the top bar. */
export function GlassIconButton({ glyph, onTap, accessibilityLabel }: GlassIconButtonProps) {
  return (
    <Tappable
      onTap={onTap}
      radius={18}
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
    >
      {sizedGlyph(glyph, 17, AppColors.textSecondary)}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.glassFill, 0.6),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.08),
  },
});
