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
  accessibilityRole?: AccessibilityRole;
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
  accessibilityRole = 'button',
  disabled,
  testID,
  children,
}: TappableProps) {
  const enabled = !disabled && onTap !== undefined;
  return (
    <Pressable
      onPress={enabled ? onTap : undefined}
      disabled={!enabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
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
