import { Text, type TextProps } from 'react-native';

import { AppText } from '../appTheme';

/** Text in the app's type: unstyled text renders as `AppText.body`; a style given refines it. */
export function ThemedText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[AppText.body, style]} />;
}
