import { useState } from 'react';
import { Animated, StyleSheet, TextInput } from 'react-native';

import { AppColors, AppText, MAX_FONT_SCALE } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { useFocusLook } from '../onboarding/useFocusLook';

interface Props {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  accent: string;
  /** 1 for a name, 4 for a description. */
  lines: 1 | 4;
  accessibilityLabel: string;
}

/** A text input of the role form, lit in the role's accent while focused. */
export function GlassField({ value, onChange, hint, accent, lines, accessibilityLabel }: Props) {
  const [focused, setFocused] = useState(false);
  const look = useFocusLook(focused);
  const multiline = lines > 1;
  return (
    <Animated.View
      style={[
        styles.box,
        { minHeight: multiline ? 110 : 50 },
        {
          backgroundColor: look.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.glassFill, withOpacity(accent, 0.1)],
          }),
          borderColor: look.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.glassBorder, accent],
          }),
        },
      ]}
    >
      <TextInput
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={AppColors.textTertiary}
        accessibilityLabel={accessibilityLabel}
        multiline={multiline}
        numberOfLines={lines}
        keyboardType="default"
        textAlignVertical={multiline ? 'top' : 'center'}
        cursorColor={accent}
        selectionColor={accent}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[AppText.body, styles.input, multiline && styles.multiline]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, justifyContent: 'center' },
  input: {
    paddingHorizontal: 16,
    paddingVertical: 13,
    // The box's highlight is the focus look; the web's own focus ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  multiline: { flex: 1, minHeight: 108 },
});
