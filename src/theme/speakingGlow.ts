/** Speech at or above this level lights the glow fully; companion speech sits around 2000–8000. */
export const GLOW_FULL_LEVEL = 6000;
/** Each report is eased in over about its own length, so 20 reports a second join smoothly. */
export const GLOW_FOLLOW_MS = 90;
/** How far the lit glow swells beyond its resting size. */
export const GLOW_SWELL = 0.08;

/** 0 … 1 from a rendered level: the square root, so soft syllables still show. */
export function glowIntensity(level: number): number {
  if (!(level > 0)) return 0;
  return Math.min(1, Math.sqrt(level / GLOW_FULL_LEVEL));
}

/** One rendered-level report, as the players give them. */
export interface LevelReport {
  level: number;
}

/** Where the reports come from: the players' rendered levels. */
export interface LevelSource {
  listen(fn: (report: LevelReport) => void): { cancel(): void };
}

/** What a platform's animation engine does for the glow. */
export interface GlowDriver {
  /** Eases towards `intensity` (0 … 1) over GLOW_FOLLOW_MS. */
  follow(intensity: number): void;
  /** Dark at once: speech stopped or was cut off. */
  drop(): void;
}

/**
 * Turns rendered levels into glow movements without React: every report eases the glow towards
 * its level, and silence (the players' 0 when speech stops or is cleared) darkens it at once.
 */
export function followLevels(source: LevelSource, driver: GlowDriver): () => void {
  let lit = false;
  const subscription = source.listen(({ level }) => {
    const intensity = glowIntensity(level);
    if (intensity > 0) {
      lit = true;
      driver.follow(intensity);
    } else if (lit) {
      lit = false;
      driver.drop();
    }
  });
  return () => {
    subscription.cancel();
    if (lit) driver.drop();
  };
}
