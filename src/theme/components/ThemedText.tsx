import { Text, type TextProps } from 'react-native';

import { AppText, MAX_FONT_SCALE } from '../appTheme';
import { balancedWrap, keepEndTogether } from '../lineBreaks';

interface ThemedTextProps extends TextProps {
  /** A short headline or sentence: wrapped so that no character stands alone on the last line. */
  balanced?: boolean;
}

/**
 * Text in the app's type: unstyled text renders as `AppText.body`; a style given refines it. It
 * follows the phone's text size up to `MAX_FONT_SCALE`.
 */
export function ThemedText({
  style,
  balanced = false,
  maxFontSizeMultiplier = MAX_FONT_SCALE,
  children,
  ...rest
}: ThemedTextProps) {
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[AppText.body, balanced && balancedWrap, style]}
    >
      {balanced && typeof children === 'string' ? keepEndTogether(children) : children}
    </Text>
  );
}
