import { useState, type Ref } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { AppColors, AppText, MAX_FONT_SCALE } from '../../theme/appTheme';
import { sizedGlyph, type GlyphElement } from '../../theme/components/glyph';
import { useFocusLook } from './useFocusLook';

interface Props {
  icon: GlyphElement;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Plain text when absent. */
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
  autoComplete?: TextInputProps['autoComplete'];
  /** The return key: "next" moves on to another field and keeps the keyboard up. */
  returnKeyType?: 'next' | 'go';
  /** The return key (Enter on a hardware keyboard) was pressed. */
  onSubmit?: () => void;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/** An input row of the sign-in form: icon, text, and a coral highlight while focused. */
export function Field({
  icon,
  hint,
  value,
  onChange,
  keyboard,
  maxLength,
  autoComplete,
  returnKeyType,
  onSubmit,
  inputRef,
  testID,
}: Props) {
  const [focused, setFocused] = useState(false);
  const look = useFocusLook(focused);
  return (
    <Animated.View
      style={[
        styles.box,
        {
          backgroundColor: look.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.glassFill, AppColors.primaryTint],
          }),
          borderColor: look.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.glassBorder, AppColors.primary],
          }),
        },
      ]}
    >
      {sizedGlyph(icon, 18, AppColors.primary)}
      <TextInput
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={AppColors.textTertiary}
        accessibilityLabel={hint}
        keyboardType={keyboard ?? 'default'}
        maxLength={maxLength}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={AppColors.primary}
        selectionColor={AppColors.primary}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmit}
        blurOnSubmit={returnKeyType !== 'next'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[AppText.body, styles.input]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 50,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    // The box's highlight is the focus look; the web's own focus ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
