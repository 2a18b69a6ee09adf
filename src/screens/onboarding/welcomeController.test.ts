import type { Clock } from './animationClock';
import { systemTimers } from './timers';
import { WelcomeController } from './welcomeController';

function fakeClock() {
  const calls: string[] = [];
  const clock: Clock = {
    forward: () => calls.push('forward'),
    repeat: (reverse) => calls.push(reverse ? 'repeat-reverse' : 'repeat'),
    stop: () => calls.push('stop'),
  };
  return { clock, calls };
}

function setUp({ reduceMotion = false } = {}) {
  const intro = fakeClock();
  const breath = fakeClock();
  const particles = fakeClock();
  const onNext = jest.fn();
  const controller = new WelcomeController(
    onNext,
    { intro: intro.clock, breath: breath.clock, particles: particles.clock },
    systemTimers,
    () => reduceMotion,
  );
  controller.start();
  return { controller, onNext, intro, breath, particles };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WelcomeController', () => {
  it('runs the entrance and the drift at once and breathes from 800 ms', () => {
    const { intro, breath, particles } = setUp();
    expect(intro.calls).toEqual(['forward']);
    expect(particles.calls).toEqual(['repeat']);
    jest.advanceTimersByTime(799);
    expect(breath.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(breath.calls).toEqual(['repeat-reverse']);
  });

  it('with reduced motion fades in, then neither drifts nor breathes, and still leaves at 5 s', () => {
    const { intro, breath, particles, onNext } = setUp({ reduceMotion: true });
    jest.advanceTimersByTime(5000);
    expect(intro.calls).toEqual(['forward']);
    expect([...breath.calls, ...particles.calls]).toEqual([]);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('leaves exactly once, 5 s after it was first shown, without a touch', () => {
    const { onNext } = setUp();
    jest.advanceTimersByTime(4999);
    expect(onNext).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onNext).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('leaves at once on a tap, and neither the timer nor more taps call again', () => {
    const { controller, onNext } = setUp();
    jest.advanceTimersByTime(1000);
    controller.advance();
    expect(onNext).toHaveBeenCalledTimes(1);
    controller.advance();
    jest.advanceTimersByTime(10_000);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('once removed, neither breathes nor leaves, and has stopped its clocks', () => {
    const { controller, onNext, intro, breath, particles } = setUp();
    jest.advanceTimersByTime(500);
    controller.dispose();
    controller.advance();
    jest.advanceTimersByTime(10_000);
    expect(onNext).not.toHaveBeenCalled();
    expect(breath.calls).toEqual(['stop']);
    expect(intro.calls.at(-1)).toBe('stop');
    expect(particles.calls.at(-1)).toBe('stop');
  });
});
