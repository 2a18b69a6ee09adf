import { mulberry32 } from './random';

describe('mulberry32', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const a = mulberry32(7);
    const b = mulberry32(7);
    const c = mulberry32(8);
    const first = Array.from({ length: 24 }, a);
    expect(Array.from({ length: 24 }, b)).toEqual(first);
    expect(Array.from({ length: 24 }, c)).not.toEqual(first);
  });

  it('stays in [0, 1) and spreads over the range', () => {
    const next = mulberry32(7);
    const values = Array.from({ length: 10_000 }, next);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    expect(mean).toBeGreaterThan(0.48);
    expect(mean).toBeLessThan(0.52);
  });

  it('matches the reference sequence of the algorithm', () => {
    // First outputs of mulberry32 seeded with 1, as published with the algorithm.
    const next = mulberry32(1);
    expect(next()).toBeCloseTo(0.6270739405881613, 12);
    expect(next()).toBeCloseTo(0.002735721180215478, 12);
  });
});
