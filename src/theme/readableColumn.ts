import type { ViewStyle } from 'react-native';

/**
 * The screens are drawn for a phone held upright. On a wide window (a laptop browser) a page's
 * content keeps this readable column, centred, while its backdrop still fills the window.
 */
export const READABLE_COLUMN_WIDTH = 720;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_COLUMN_WIDTH,
  alignSelf: 'center',
};
