/*
 * Drives Reconnection on Jest's fake clock against a connect that rejects until a chosen attempt,
 * then checks when it tries, with which option and through which states. setUp passes a bare
 * Broadcast as the reachability source and records the attempts with their time since the start.
 * The tests drop the line, move the clock and read those records, so nothing waits in real time.
 */
import { Broadcast } from '../../../lib/broadcast';
import { Reconnection, type ReconnectionState } from './reconnection';

function setUp({ random = 0.5, succeedsAt = Infinity } = {}) {
  const network = new Broadcast<boolean>();
  const attempts: { atMs: number; renewOnRefusal: boolean }[] = [];
  const start = Date.now();
  const reconnection = new Reconnection({
    connect: async ({ renewOnRefusal }) => {
      attempts.push({ atMs: Date.now() - start, renewOnRefusal });
      // The attempt is recorded before this check, so `succeedsAt` counts from 1: with 2, the
      // first call rejects and the second resolves.
      if (attempts.length < succeedsAt) throw new Error('closed before open');
    },
    reachability: network,
    random: () => random,
  });
  const states: ReconnectionState[] = [];
  reconnection.changes.listen((state) => states.push(state));
  return { reconnection, network, attempts, states };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('Reconnection', () => {
  // The spread factor is 0.75 + 0.5 * random, so 0 shortens the 500 ms pause to 375 and 1
  // stretches it to 625. The times are running sums: 375 + 750 = 1125.
  it.each([
    ['in the middle of the spread', 0.5, [500, 1500, 3500, 7500, 15500]],
    ['at its short end', 0, [375, 1125, 2625, 5625, 11625]],
    ['at its long end', 1, [625, 1875, 4375, 9375, 19375]],
  ])(
    'tries after 0.5, 1, 2, 4 and 8 s, %s, renewing on the first only, then gives up',
    async (_, random, times) => {
      const { reconnection, attempts, states } = setUp({ random });
      reconnection.lineDropped();
      // The next timer is set only once the rejection is handled, so the clock must be advanced by
      // the async call, which lets promises settle between timers.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(attempts.map((a) => a.atMs)).toEqual(times);
      expect(attempts.map((a) => a.renewOnRefusal)).toEqual([true, false, false, false, false]);
      expect(states.at(-1)).toBe('gaveUp');
      expect(reconnection.state).toBe('gaveUp');
    },
  );

  it('stops at the attempt that opens the line', async () => {
    const { reconnection, attempts, states } = setUp({ succeedsAt: 2 });
    reconnection.lineDropped();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(2);
    expect(states).toEqual(['waiting', 'connecting', 'waiting', 'connecting', 'idle']);
  });

  it('holds its attempts while offline and tries at once when the network is back, also after giving up', async () => {
    const { reconnection, network, attempts } = setUp();
    network.add(false);
    reconnection.lineDropped();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(attempts).toHaveLength(0);
    network.add(true);
    await jest.advanceTimersByTimeAsync(0);
    // This try takes the place of the 500 ms one; the rest follow at 31, 33, 37 and 45 s, so the
    // run gives up within the next minute.
    expect(attempts.map((a) => a.atMs)).toEqual([30_000]);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(reconnection.state).toBe('gaveUp');
    network.add(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveLength(6);
    expect(attempts[5]).toEqual({ atMs: 90_000, renewOnRefusal: true });
  });

  it('tries nothing in the background, and starts over at once in the foreground', async () => {
    const { reconnection, attempts } = setUp();
    reconnection.lineDropped();
    // The first attempt failed at 500 ms and the second is timed for 1500, so `suspend` has a
    // timer to cancel. The state stays "waiting", which is what lets `resume` start over.
    await jest.advanceTimersByTimeAsync(600);
    reconnection.suspend();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
    reconnection.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts.map((a) => a.renewOnRefusal)).toEqual([true, true]);
  });

  it('tries nothing once released', async () => {
    const { reconnection, network, attempts } = setUp();
    reconnection.lineDropped();
    reconnection.release();
    network.add(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
