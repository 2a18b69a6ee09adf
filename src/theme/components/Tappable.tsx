import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '../color';
import { AppColors } from '../appTheme';

export const HIGHLIGHT_COLOR = withOpacity(AppColors.white, 0.08);

interface TappableProps {
  onTap?: () => void;
  /** Corner radius the highlight is clipped to. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Read after the label, for what the label leaves out (a tile's second line). */
  accessibilityHint?: string;
  accessibilityRole?: AccessibilityRole;
  /**
   * Set for one of a set of choices: the control is then read as a radio button, checked when
   * it is the chosen one (a selected state is not allowed on a plain button).
   */
  selected?: boolean;
  /** Marks the control as disabled for assistive technology; without `onTap` it does nothing anyway. */
  disabled?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * The app's touch feedback: a soft highlight over the control while pressed, clipped to its
 * rounded shape; no spreading ripple.
 */
export function Tappable({
  onTap,
  radius,
  style,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
  selected,
  disabled,
  testID,
  children,
}: TappableProps) {
  const enabled = !disabled && onTap !== undefined;
  const choice = selected !== undefined;
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole={choice ? 'radio' : accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={disabled ? { disabled: true } : undefined}
      // The aria form, unlike the state object, also reaches the web.
      aria-checked={selected}
      testID={testID}
      style={[{ borderRadius: radius, overflow: 'hidden' }, style]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && enabled ? (
            <View
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: HIGHLIGHT_COLOR, pointerEvents: 'none' },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}
