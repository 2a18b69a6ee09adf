import { mulberry32 } from '../../lib/random';

/** One light particle of the welcome screen; fixed at creation. */
export interface Particle {
  /** Fraction of the painted width. */
  x: number;
  /** Circle radius, 2 to 6 px. */
  radius: number;
  /** Cycles per clock period, 0.4 to 1.0. */
  speed: number;
  /** Offset of the particle's cycle, 0 to 1. */
  phase: number;
}

export const PARTICLE_COUNT = 6;
export const PARTICLE_SEED = 7;
export const PARTICLE_BLUR_SIGMA = 6;

/** Four draws per particle, in the order position, radius, speed, phase. */
export function createParticles(next: () => number, count = PARTICLE_COUNT): Particle[] {
  return Array.from({ length: count }, () => {
    const a = next();
    const b = next();
    const c = next();
    const d = next();
    return { x: a, radius: 2 + 4 * b, speed: 0.4 + 0.6 * c, phase: d };
  });
}

let shared: Particle[] | null = null;

/** Made once per process from the seeded generator, so every start shows the same layout. */
export function sharedParticles(): Particle[] {
  shared ??= createParticles(mulberry32(PARTICLE_SEED));
  return shared;
}

/** Position of a particle in its own cycle for the clock value v, in [0, 1). */
export function particleCycle(p: Particle, v: number): number {
  const t = (v * p.speed + p.phase) % 1;
  return t < 0 ? t + 1 : t;
}

/** Brightest halfway up, invisible at both ends. */
export function particleAlpha(t: number): number {
  return Math.min(1, Math.max(0, Math.sin(t * Math.PI) * 0.55));
}

/** Vertical centre as a fraction of the painted height: from just below the bottom to just above the top. */
export function particleHeight(t: number): number {
  return 1.05 - 1.1 * t;
}

export interface ParticleTrack {
  /** Clock values, non-decreasing; a wrap of the cycle appears as two values a hair apart. */
  inputRange: number[];
  /** The cycle position t at each clock value. */
  cycle: number[];
}

/**
 * The cycle position as a piecewise-linear function of the clock value, sampled finely enough
 * that alpha (a sine of t) interpolates smoothly. t = v × speed + phase wraps at most once,
 * since speed + phase < 2.
 */
export function particleTrack(p: Particle, samplesPerUnit = 24): ParticleTrack {
  const inputRange: number[] = [];
  const cycle: number[] = [];
  const sample = (from: number, to: number, wraps: number) => {
    const steps = Math.max(2, Math.ceil((to - from) * p.speed * samplesPerUnit));
    for (let i = 0; i <= steps; i++) {
      const v = from + ((to - from) * i) / steps;
      inputRange.push(v);
      cycle.push(p.phase + v * p.speed - wraps);
    }
  };
  const wrap = (1 - p.phase) / p.speed;
  if (wrap >= 1) {
    sample(0, 1, 0);
  } else {
    // Up to a hair before the wrap the particle reaches the top; at the wrap it restarts below.
    sample(0, Math.max(0, wrap - 1e-6), 0);
    sample(wrap, 1, 1);
  }
  return { inputRange, cycle };
}
