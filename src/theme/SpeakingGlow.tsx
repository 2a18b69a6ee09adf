import type { LevelSource } from './speakingGlow';

/**
 * A glow around the avatar that follows the level of the companion's speech as it is played,
 * on the platform's animation engine: no React render per level report.
 */
export interface SpeakingGlowProps {
  /** Side of the avatar the glow surrounds. */
  size: number;
  color: string;
  levels: LevelSource;
}

export { SpeakingGlow } from './SpeakingGlow.native';
