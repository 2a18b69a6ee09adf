import { Broadcast } from '../lib/broadcast';
import { followLevels, glowIntensity, type GlowDriver, type LevelReport } from './speakingGlow';

function setup() {
  const calls: string[] = [];
  const driver: GlowDriver = {
    follow: (v) => calls.push(`follow ${v.toFixed(2)}`),
    drop: () => calls.push('drop'),
  };
  const levels = new Broadcast<LevelReport>();
  const stop = followLevels(levels, driver);
  const say = (...values: number[]) => values.forEach((level) => levels.add({ level }));
  return { calls, say, stop, levels };
}

describe('speaking glow', () => {
  it.each([
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
    [1500, 0.5],
    [6000, 1],
    [32768, 1],
  ])('level %d lights it to %d', (level, intensity) => {
    expect(glowIntensity(level)).toBeCloseTo(intensity);
  });

  it('follows each report and drops at once on the silence that ends or cuts the speech', () => {
    const { calls, say } = setup();
    say(0, 1500, 6000, 0, 0, 1500);
    expect(calls).toEqual(['follow 0.50', 'follow 1.00', 'drop', 'follow 0.50']);
  });

  it('goes dark and stops listening when it is removed', () => {
    const { calls, say, stop } = setup();
    say(6000);
    stop();
    say(6000);
    expect(calls).toEqual(['follow 1.00', 'drop']);
  });
});
