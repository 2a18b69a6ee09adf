import { Text, type TextProps } from 'react-native';

import { AppText } from '../appTheme';
import { balancedWrap, keepEndTogether } from '../lineBreaks';

interface ThemedTextProps extends TextProps {
  /** A short headline or sentence: wrapped so that no character stands alone on the last line. */
  balanced?: boolean;
}

/** Text in the app's type: unstyled text renders as `AppText.body`; a style given refines it. */
export function ThemedText({ style, balanced = false, children, ...rest }: ThemedTextProps) {
  return (
    <Text {...rest} style={[AppText.body, balanced && balancedWrap, style]}>
      {balanced && typeof children === 'string' ? keepEndTogether(children) : children}
    </Text>
  );
}
