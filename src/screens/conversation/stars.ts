/** One backdrop star: position in percent of the screen, size in logical pixels. */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

const STAR_COUNT = 60;

/**
 * The conversation's sky is the same on every visit, so the frame a return visit draws before
 * the app is up (the last visit's) is the one the app then draws, star for star.
 */
export const STAR_SEED = 11;

/** Sixty stars over the upper 55% of the screen. */
export function makeStars(random: () => number): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    stars.push({ x: random() * 100, y: random() * 55, size: 0.5 + random() * 2 });
  }
  return stars;
}
