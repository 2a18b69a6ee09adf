import type { TextStyle } from 'react-native';

/** The browser balances the lines of a short text (`text-wrap: balance`), so nothing is joined. */
export function keepEndTogether(text: string): string {
  return text;
}

// React Native's types do not know the property; react-native-web hands it to the browser.
export const balancedWrap = { textWrap: 'balance' } as TextStyle;
