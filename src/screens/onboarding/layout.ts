import { MAX_FONT_SCALE } from '../../theme/appTheme';

/** Width of the upright phone screen that fits the window: the window's own when it is upright. */
export function portraitWidth(width: number, height: number): number {
  return Math.min(width, (height * 9) / 16);
}

/** Artwork drawn for an upright screen is cropped on an upright window and shown whole on a wide one. */
export function portraitArtworkMode(width: number, height: number): 'cover' | 'contain' {
  return width / height > 0.75 ? 'contain' : 'cover';
}

/** The onboarding artwork's aspect (1080 × 1920). */
const PORTRAIT_ASPECT = 9 / 16;

/**
 * Where the artwork drawn for an upright screen stands in the window, as the image shows it in
 * `portraitArtworkMode`: centred, cropped at the sides (cover) or whole (contain). The lines set
 * over it are placed by fractions of this frame.
 */
export function portraitArtworkFrame(width: number, height: number): Frame {
  const contained = portraitArtworkMode(width, height) === 'contain';
  const scale = contained
    ? Math.min(width / PORTRAIT_ASPECT, height)
    : Math.max(width / PORTRAIT_ASPECT, height);
  const frame = { width: scale * PORTRAIT_ASPECT, height: scale };
  return { ...frame, left: (width - frame.width) / 2, top: (height - frame.height) / 2 };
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
/** The logo's centre, as a fraction of the screen's height; the welcome picture's rings stand there too. */
export const WELCOME_LOGO_CENTRE = 0.37;

export function welcomeLayout(width: number, height: number, fontScale = 1): WelcomeLayout {
  const logoSide = portraitWidth(width, height) * 0.55;
  const titleTop = height * 0.56;
  return {
    logoSide,
    logoTop: height * WELCOME_LOGO_CENTRE - logoSide / 2,
    titleTop,
    // Larger system text makes the title's line taller, up to the scale the text follows.
    sloganTop: Math.max(
      height * 0.63,
      titleTop + WELCOME_TITLE_LINE_HEIGHT * Math.min(fontScale, MAX_FONT_SCALE),
    ),
  };
}

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a picture of the given aspect (width ÷ height) stands to cover the screen, cropped so
 * that the point at `anchorY` of its height stays at the same fraction of the screen's height.
 * The welcome picture's rings, drawn at 37 % of its height, so keep surrounding the logo on a
 * wide window, where plain centring would crop them far above it.
 */
export function anchoredCover(
  width: number,
  height: number,
  aspect: number,
  anchorY: number,
): Frame {
  const scale = Math.max(width / aspect, height);
  const frame = { width: scale * aspect, height: scale };
  return {
    ...frame,
    left: (width - frame.width) / 2,
    top: anchorY * (height - frame.height),
  };
}
