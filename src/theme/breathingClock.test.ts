import { Animated } from 'react-native';

import { BreathingClock, type ClockAnimation } from './breathingClock';

function setup() {
  const value = new Animated.Value(0);
  const seen: number[] = [];
  value.addListener(({ value: v }) => seen.push(v));
  const loops: (ClockAnimation & { running: boolean })[] = [];
  const clock = new BreathingClock(value, () => {
    const loop = {
      running: false,
      start() {
        loop.running = true;
      },
      stop() {
        loop.running = false;
      },
    };
    loops.push(loop);
    return loop;
  });
  return { value, seen, loops, clock };
}

describe('BreathingClock', () => {
  it('starts one pulse and leaves it alone while breathing stays on', () => {
    const { clock, loops } = setup();
    clock.setBreathing(true);
    clock.setBreathing(true);
    expect(loops).toHaveLength(1);
    expect(loops[0].running).toBe(true);
  });

  it('stops and snaps back to rest at once when breathing is switched off mid-pulse', () => {
    const { clock, loops, value, seen } = setup();
    clock.setBreathing(true);
    value.setValue(0.6);
    clock.setBreathing(false);
    expect(loops[0].running).toBe(false);
    expect(seen).toEqual([0.6, 0]);
    clock.setBreathing(true);
    expect(loops).toHaveLength(2);
  });

  it('does nothing for an avatar that never breathes, and stops on dispose', () => {
    const idle = setup();
    idle.clock.setBreathing(false);
    expect(idle.loops).toHaveLength(0);
    expect(idle.seen).toEqual([]);

    const breathing = setup();
    breathing.clock.setBreathing(true);
    breathing.clock.dispose();
    expect(breathing.loops[0].running).toBe(false);
  });
});
