/*
 * Checks the window statistic against `meanAbsLevel`, then drives `LevelSchedule` with a
 * hand-moved clock and fake timers. Each schedule test appends speech, advances time and compares
 * the collected reports, silence included. At 24000 Hz one 50 ms window is 1200 frames, which is
 * why the sample counts are multiples of it.
 */
import { meanAbsLevel } from '../../../lib/pcmLevel';
import { LevelSchedule, windowLevels, type RenderedLevel } from './renderedLevels';

describe('windowLevels', () => {
  it('gives the microphone statistic per window, the last one partial', () => {
    // 2500 samples in windows of 1200 leave a last window of 100, averaged over its own length; in
    // bytes the three windows are 2400, 2400 and 200.
    const samples = Int16Array.from({ length: 2500 }, (_, i) => ((i * 37) % 2000) - 1000);
    const levels = windowLevels(samples, 1200);
    expect(levels).toEqual([
      meanAbsLevel(new Uint8Array(samples.buffer, 0, 2400)),
      meanAbsLevel(new Uint8Array(samples.buffer, 2400, 2400)),
      meanAbsLevel(new Uint8Array(samples.buffer, 4800, 200)),
    ]);
    // (0.5 + 0.25) / 2 = 0.375, and 0.375 * 32768 = 12288.
    expect(windowLevels(Float32Array.of(0.5, -0.25), 2)).toEqual([12288]);
  });
});

describe('LevelSchedule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function schedule() {
    let contextTime = 10;
    let wallMs = 1_000_000;
    const reports: RenderedLevel[] = [];
    const levels = new LevelSchedule(
      { contextTime: () => contextTime, nowMs: () => wallMs },
      (report) => reports.push(report),
    );
    // Both clocks move before the timers run, so a timer callback sees the time at the end of the
    // step, not the moment it was due.
    const advance = (ms: number) => {
      contextTime += ms / 1000;
      wallMs += ms;
      jest.advanceTimersByTime(ms);
    };
    return { levels, reports, advance };
  }

  const loud = (frames: number, value: number) => new Int16Array(frames).fill(value);

  it('reports windows as the clock plays them, back to back, then silence and no timer', () => {
    const { levels, reports, advance } = schedule();
    levels.append(loud(1200, 1000), 24000);
    levels.append(loud(1200, 3000), 24000);
    advance(60);
    // The tick reads 10.06 s, but the window ended at 10.05 s, so its report is dated 10 ms back.
    expect(reports).toEqual([{ level: 1000, atMs: 1_000_050 }]);
    advance(60);
    expect(reports.slice(1)).toEqual([
      { level: 3000, atMs: 1_000_100 },
      { level: 0, atMs: 1_000_120 },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts speech fed after the queue ran dry at the present, not after the old schedule', () => {
    const { levels, reports, advance } = schedule();
    levels.append(loud(1200, 1000), 24000);
    advance(500);
    levels.append(loud(1200, 2000), 24000);
    advance(50);
    // The last report is the closing silence, so the speech is the one before it.
    expect(reports.at(-2)).toEqual({ level: 2000, atMs: 1_000_550 });
  });

  it('reports silence at once on clear and forgets what had not played', () => {
    const { levels, reports, advance } = schedule();
    levels.append(loud(24000, 5000), 24000);
    advance(50);
    advance(50);
    levels.clear();
    advance(1000);
    expect(reports.map((r) => r.level)).toEqual([5000, 5000, 0]);
    // Nothing is pending any more, so a second clear adds no further silence.
    levels.clear();
    expect(reports).toHaveLength(3);
  });

  it('on finish reports what is left at its scheduled time, then silence', () => {
    const { levels, reports } = schedule();
    levels.append(loud(2400, 700), 24000);
    levels.finish();
    // The clock never moved: the speech keeps its future end times, while the silence carries the
    // present and so has the earliest time.
    expect(reports).toEqual([
      { level: 700, atMs: 1_000_050 },
      { level: 700, atMs: 1_000_100 },
      { level: 0, atMs: 1_000_000 },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
