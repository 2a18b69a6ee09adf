import { type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../appTheme';
import { withOpacity } from '../color';
import { Tappable } from './Tappable';
import { ThemedText } from './ThemedText';

/**
 * plain: the label in the colour; filled: a white label on the colour, for a step that cannot
 * be undone; tinted: the label in the colour on a faint wash of it, with a border.
 */
export type LabelButtonLook = 'plain' | 'filled' | 'tinted';

interface LabelButtonProps {
  label: string;
  color: string;
  look?: LabelButtonLook;
  radius: number;
  /** The caller's size and place. */
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  onTap: () => void;
}

/** A text button in one colour, the way dialogs and memory actions draw theirs. */
export function LabelButton({
  label,
  color,
  look = 'plain',
  radius,
  style,
  labelStyle,
  onTap,
}: LabelButtonProps) {
  return (
    <Tappable onTap={onTap} radius={radius} style={[style, surface(look, color)]}>
      <ThemedText style={[labelStyle, { color: look === 'filled' ? AppColors.white : color }]}>
        {label}
      </ThemedText>
    </Tappable>
  );
}

function surface(look: LabelButtonLook, color: string): ViewStyle | null {
  switch (look) {
    case 'filled':
      return { backgroundColor: color };
    case 'tinted':
      return {
        backgroundColor: withOpacity(color, 0.1),
        borderWidth: 1,
        borderColor: withOpacity(color, 0.28),
      };
    case 'plain':
      return null;
  }
}
