/** One backdrop star: position in percent of the screen, size in logical pixels. */
export interface Star {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

const STAR_COUNT = 60;

/** Sixty stars over the upper 55% of the screen, fixed for the life of one conversation. */
export function makeStars(random: () => number): Star[] {
  const stars: Star[] = [];
  for (let i = 0; i < STAR_COUNT; i++) {
    stars.push({ x: random() * 100, y: random() * 55, size: 0.5 + random() * 2 });
  }
  return stars;
}
