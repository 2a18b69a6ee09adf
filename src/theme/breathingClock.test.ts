import { BreathingClock, type PulseDriver } from './breathingClock';

function setup() {
  const calls: string[] = [];
  const driver: PulseDriver = {
    pulse: () => calls.push('pulse'),
    rest: () => calls.push('rest'),
  };
  return { calls, clock: new BreathingClock(driver) };
}

describe('BreathingClock', () => {
  it('starts one pulse and leaves it alone while breathing stays on', () => {
    const { clock, calls } = setup();
    clock.setBreathing(true);
    clock.setBreathing(true);
    expect(calls).toEqual(['pulse']);
  });

  it('snaps to rest when breathing is switched off, and pulses again when switched back on', () => {
    const { clock, calls } = setup();
    clock.setBreathing(true);
    clock.setBreathing(false);
    clock.setBreathing(false);
    clock.setBreathing(true);
    expect(calls).toEqual(['pulse', 'rest', 'pulse']);
  });

  it('costs nothing for an avatar that never breathes, and rests a breathing one on dispose', () => {
    const idle = setup();
    idle.clock.setBreathing(false);
    idle.clock.dispose();
    expect(idle.calls).toEqual([]);

    const breathing = setup();
    breathing.clock.setBreathing(true);
    breathing.clock.dispose();
    expect(breathing.calls).toEqual(['pulse', 'rest']);
  });
});
