import { CaptureStamps } from './captureStamps';

/** A context whose clock started at wall time START and runs with it, 30 ms output latency. */
const START = 1_000_000;
const LATENCY_S = 0.03;

function contextTime(): number {
  return (Date.now() - START) / 1000;
}

const contexts = {
  'with an output timestamp': () =>
    ({
      get currentTime() {
        return contextTime();
      },
      outputLatency: LATENCY_S,
      baseLatency: 0.01,
      // The moment that reaches the output now was processed an output latency ago.
      getOutputTimestamp: () => ({
        contextTime: contextTime() - LATENCY_S,
        performanceTime: performance.now(),
      }),
    }) as unknown as AudioContext,
  'without one': () =>
    ({
      get currentTime() {
        return contextTime();
      },
      outputLatency: 0,
      baseLatency: 0,
    }) as unknown as AudioContext,
};

describe('capture stamps', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => jest.useRealTimers());

  it.each(Object.entries(contexts))(
    'time a block as the audio thread processed it, however late its message, %s',
    (_name, makeContext) => {
      const stamps = new CaptureStamps(makeContext());
      jest.advanceTimersByTime(2000);
      // A block that ended 5 ms ago, handled now, and one that ended then, handled 80 ms late.
      expect(stamps.stamp(1.995)).toBeCloseTo(START + 1995, 6);
      jest.advanceTimersByTime(100);
      expect(stamps.stamp(2.015)).toBeCloseTo(START + 2015, 6);
    },
  );

  it('never stamps a block after it arrived, nor before the block ahead of it', () => {
    const stamps = new CaptureStamps(contexts['without one']());
    jest.advanceTimersByTime(1000);
    expect(stamps.stamp(1.5)).toBe(START + 1000);
    expect(stamps.stamp(0.9)).toBe(START + 1000);
    jest.advanceTimersByTime(20);
    expect(stamps.stamp(Number.NaN)).toBe(START + 1020);
  });
});
