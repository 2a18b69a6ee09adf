import { TrafficTally } from './trafficTally';

describe('TrafficTally', () => {
  it('sums frames, bytes and drops from the first of them, then starts again', () => {
    let nowMs = 1000;
    const tally = new TrafficTally(() => nowMs);
    expect(tally.isEmpty).toBe(true);
    tally.add(4800);
    nowMs = 1200;
    tally.drop();
    tally.add(4800);
    nowMs = 2830;
    expect(tally.takeSummary()).toBe('frames=2 bytes=9600 dropped=1 over=1830ms');
    expect(tally.isEmpty).toBe(true);
    nowMs = 3000;
    tally.add(10);
    nowMs = 3010;
    expect(tally.takeSummary()).toBe('frames=1 bytes=10 dropped=0 over=10ms');
  });
});
