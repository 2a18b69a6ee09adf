import { CaptureStamps, DELIVERY_WINDOW_BLOCKS } from './captureStamps';

/** The capture context's clock started at this wall time; an idle page hears a block 3 ms after it ends. */
const START = 1_000_000;
const QUICKEST_MS = 3;
const blockEnd = (block: number) => (block * 20) / 1000;
const wallOf = (block: number) => START + block * 20;

describe('capture stamps', () => {
  let stamps: CaptureStamps;
  /** Block `block` handled `lateMs` after an idle page would have handled it. */
  const handle = (block: number, lateMs = 0) => {
    jest.setSystemTime(Math.max(Date.now(), wallOf(block) + QUICKEST_MS + lateMs));
    return stamps.stamp(blockEnd(block));
  };

  beforeEach(() => {
    jest.useFakeTimers({ now: START });
    stamps = new CaptureStamps();
    for (let block = 1; block <= 10; block++) handle(block);
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the capture time of blocks that come late, alone or in a burst', () => {
    expect(handle(11, 80)).toBe(wallOf(11) + QUICKEST_MS);
    // Three blocks held up behind one long task all come at once.
    jest.setSystemTime(wallOf(14) + 60);
    expect([12, 13, 14].map((block) => stamps.stamp(blockEnd(block)))).toEqual(
      [12, 13, 14].map((block) => wallOf(block) + QUICKEST_MS),
    );
  });

  it('follows an audio clock that stalled within its window, never stamping after arrival', () => {
    // The clock stood still for 200 ms: every block from now on arrives 200 ms later on it.
    const stalled = (block: number) => {
      jest.setSystemTime(wallOf(block) + 200 + QUICKEST_MS);
      return stamps.stamp(blockEnd(block));
    };
    const first = stalled(11);
    expect(first).toBe(wallOf(11) + QUICKEST_MS);
    for (let block = 12; block < 11 + DELIVERY_WINDOW_BLOCKS; block++) stalled(block);
    const block = 11 + DELIVERY_WINDOW_BLOCKS;
    expect(stalled(block)).toBe(Date.now());
  });

  it('stamps a block it cannot place at its arrival', () => {
    jest.setSystemTime(wallOf(11));
    expect(stamps.stamp(Number.NaN)).toBe(wallOf(11));
  });
});
