import { StyleSheet } from 'react-native';

import { AppColors } from '../appTheme';
import { sizedGlyph, type GlyphElement } from './glyph';
import { Tappable } from './Tappable';

interface IconBtnProps {
  icon: GlyphElement;
  onTap: () => void;
  /** Read by screen readers and found by tests; the glyph alone says nothing. */
  accessibilityLabel: string;
}

/** A round 44 × 44 icon button with the glyph centred. */
export function IconBtn({ icon, onTap, accessibilityLabel }: IconBtnProps) {
  return (
    <Tappable
      onTap={onTap}
      radius={22}
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
    >
      {sizedGlyph(icon, 18, AppColors.textPrimary)}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
