import { mulberry32 } from '../../lib/random';
import { easeOut, easeOutCubic, interpolateAt, interval, sampledInterval } from './curves';
import {
  createParticles,
  particleAlpha,
  particleCycle,
  particleHeight,
  particleTrack,
  sharedParticles,
  type Particle,
} from './particles';

describe('welcome particles', () => {
  it('draws four numbers per particle in the order position, radius, speed, phase', () => {
    const draws = [0.1, 0.5, 0.0, 0.9, 0.99, 0.0, 1 - 1e-9, 0.25];
    let i = 0;
    const [first, second] = createParticles(() => draws[i++], 2);
    expect(first).toEqual({ x: 0.1, radius: 4, speed: 0.4, phase: 0.9 });
    expect(second.x).toBe(0.99);
    expect(second.radius).toBe(2);
    expect(second.speed).toBeCloseTo(1, 6);
    expect(second.phase).toBe(0.25);
  });

  it('are six, made once per process from the generator seeded with 7', () => {
    const particles = sharedParticles();
    expect(particles).toHaveLength(6);
    expect(sharedParticles()).toBe(particles);
    expect(particles).toEqual(createParticles(mulberry32(7)));
    for (const p of particles) {
      expect(p.radius).toBeGreaterThanOrEqual(2);
      expect(p.radius).toBeLessThan(6);
      expect(p.speed).toBeGreaterThanOrEqual(0.4);
      expect(p.speed).toBeLessThan(1);
    }
  });

  it('rise from just below the bottom to just above the top, brightest halfway', () => {
    expect(particleHeight(0)).toBeCloseTo(1.05);
    expect(particleHeight(1)).toBeCloseTo(-0.05);
    expect(particleAlpha(0)).toBeCloseTo(0);
    expect(particleAlpha(0.5)).toBeCloseTo(0.55);
    expect(particleCycle({ x: 0, radius: 2, speed: 1, phase: 0.75 }, 0.5)).toBeCloseTo(0.25);
  });

  const cases: [string, Particle][] = [
    ['no wrap within the period', { x: 0, radius: 3, speed: 0.4, phase: 0.1 }],
    ['a wrap halfway', { x: 0, radius: 3, speed: 1, phase: 0.5 }],
    ['a wrap near the start', { x: 0, radius: 3, speed: 0.7, phase: 0.98 }],
    ...sharedParticles().map((p, i): [string, Particle] => [`seeded particle ${i}`, p]),
  ];
  it.each(cases)('keep their cycle in the interpolation table (%s)', (_, p) => {
    const track = particleTrack(p);
    for (let k = 1; k < track.inputRange.length; k++) {
      expect(track.inputRange[k]).toBeGreaterThanOrEqual(track.inputRange[k - 1]);
    }
    for (let v = 0; v <= 1; v += 0.0137) {
      const t = interpolateAt({ inputRange: track.inputRange, outputRange: track.cycle }, v);
      expect(t).toBeCloseTo(particleCycle(p, v), 3);
      // Alpha is drawn from sampled t; the sampling must be fine enough to look smooth.
      const alpha = interpolateAt(
        { inputRange: track.inputRange, outputRange: track.cycle.map(particleAlpha) },
        v,
      );
      expect(Math.abs(alpha - particleAlpha(particleCycle(p, v)))).toBeLessThan(0.01);
    }
  });
});

describe('entrance curves', () => {
  it.each([
    ['ease-out cubic', easeOutCubic],
    ['ease-out', easeOut],
  ])('%s sampled into a table follows the interval it stands for', (_, curve) => {
    const table = sampledInterval(0.12, 0.32, curve);
    for (let v = 0.12; v <= 0.32; v += 0.005) {
      expect(
        interpolateAt({ inputRange: table.inputRange, outputRange: table.outputRange }, v),
      ).toBeCloseTo(interval(v, 0.12, 0.32, curve), 2);
    }
    expect(interval(0.05, 0.12, 0.32, curve)).toBe(0);
    expect(interval(0.5, 0.12, 0.32, curve)).toBe(1);
  });

  it('reads a table as the animation engines do: held at its ends, a step where an input repeats', () => {
    const table = { inputRange: [0.2, 0.5, 0.5, 0.8], outputRange: [0, 1, -1, 0] };
    expect([0, 0.2, 0.35, 0.49, 0.5, 0.65, 0.8, 1].map((v) => interpolateAt(table, v))).toEqual(
      [0, 0, 0.5, 0.9667, 1, -0.5, 0, 0].map((x) => expect.closeTo(x, 3)),
    );
  });
});
