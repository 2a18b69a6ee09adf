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

/** Forms and lists keep a phone's column width, centred, instead of stretching across the window. */
export const COLUMN_MAX_WIDTH = 480;

export const phoneColumn: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
};
