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

/** The welcome title's line: 38 px type. */
export const WELCOME_TITLE_LINE_HEIGHT = 38 * 1.3;

export interface WelcomeLayout {
  logoSide: number;
  logoTop: number;
  titleTop: number;
  sloganTop: number;
}

/**
 * Where the welcome screen's logo, title and slogan stand, as fractions of the screen's height.
 * On a window much wider than tall the fractions crowd together, so the slogan never starts
 * inside the title's line.
 */
export function welcomeLayout(width: number, height: number): WelcomeLayout {
  const logoSide = portraitWidth(width, height) * 0.55;
  const titleTop = height * 0.56;
  return {
    logoSide,
    logoTop: height * 0.37 - logoSide / 2,
    titleTop,
    sloganTop: Math.max(height * 0.63, titleTop + WELCOME_TITLE_LINE_HEIGHT),
  };
}
