/**
 * The screens are drawn for a phone held upright. On a wide window (a laptop browser) the
 * forms keep a phone's column width, centred, instead of stretching across the screen.
 */
export const COLUMN_MAX_WIDTH = 480;

/** Width of the upright phone screen that fits the window: the window's own when it is upright. */
export function portraitWidth(width: number, height: number): number {
  return Math.min(width, (height * 9) / 16);
}

/** Artwork drawn for an upright screen is cropped on an upright window and shown whole on a wide one. */
export function portraitArtworkMode(width: number, height: number): 'cover' | 'contain' {
  return width / height > 0.75 ? 'contain' : 'cover';
}
