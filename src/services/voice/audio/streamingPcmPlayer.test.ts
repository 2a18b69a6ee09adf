/*
 * Runs the device player with injected context and route factories, so each test can reach the
 * contexts it opened and the route listeners it added. Calls to the queue source are observed
 * through spies on the mock's prototypes, because the player creates its source internally. The
 * level test also replaces the context's clock and the wall clock, since reported times are worked
 * out from both.
 */
import { AudioBufferQueueSourceNode, AudioContext } from 'react-native-audio-api';

import type { RenderedLevel } from './renderedLevels';
import { DeviceStreamingPcmPlayer } from './streamingPcmPlayer.native';

// Jest hoists this above the imports, so the player module gets the mock as well.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/** The device player over the library's mock: checks the calls it makes, not the sound. */
describe('DeviceStreamingPcmPlayer', () => {
  function player() {
    const contexts: AudioContext[] = [];
    const routeListeners: (() => void)[] = [];
    // Goes up on subscribing and down on `remove`, so zero after a release means the player gave
    // its subscription back.
    let routeSubscriptions = 0;
    const reports: RenderedLevel[] = [];
    let routeChanges = 0;
    const listeners = {
      level: (report: RenderedLevel) => reports.push(report),
      routeChanged: () => routeChanges++,
    };
    const device = new DeviceStreamingPcmPlayer(listeners, {
      createContext: (sampleRate) => {
        const context = new AudioContext({ sampleRate });
        contexts.push(context);
        return context;
      },
      onRouteChange: (listener) => {
        routeListeners.push(listener);
        routeSubscriptions++;
        return { remove: () => routeSubscriptions-- };
      },
    });
    return {
      device,
      contexts,
      routeListeners,
      reports,
      routeChanges: () => routeChanges,
      subscriptions: () => routeSubscriptions,
    };
  }

  // The spies sit on shared prototypes; left in place, their call counts and the fixed clock would
  // carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('runs one queue source at the speech rate and queues one buffer per chunk', async () => {
    const enqueue = jest.spyOn(AudioBufferQueueSourceNode.prototype, 'enqueueBuffer');
    const start = jest.spyOn(AudioBufferQueueSourceNode.prototype, 'start');
    const { device, contexts } = player();
    await device.setup(24000);
    // A second setup while a context is open returns early, hence one context and one start below.
    await device.setup(24000);
    expect(contexts).toHaveLength(1);
    expect(contexts[0].sampleRate).toBe(24000);
    expect(start).toHaveBeenCalledTimes(1);
    device.feed(Int16Array.of(16384, -32768));
    // An empty chunk must not reach the queue, so the count stays at one.
    device.feed(new Int16Array(0));
    expect(enqueue).toHaveBeenCalledTimes(1);
    const buffer = enqueue.mock.calls[0][0];
    expect([buffer.numberOfChannels, buffer.length, buffer.sampleRate]).toEqual([1, 2, 24000]);
    await device.release();
  });

  it('reports the levels of the queued speech as the context clock plays it', async () => {
    jest.useFakeTimers({ now: 5_000 });
    let clock = 2;
    // The player reads `currentTime` through a getter, so the spy lets the test decide how much
    // has been played.
    jest.spyOn(AudioContext.prototype, 'currentTime', 'get').mockImplementation(() => clock);
    const { device, reports } = player();
    await device.setup(24000);
    // 1440 frames last 60 ms, so this chunk ends at 2.06 s and the next one runs from there to
    // 2.11 s.
    device.feed(new Int16Array(1440).fill(-2000));
    device.feed(new Int16Array(1200).fill(500));
    const play = (ms: number) => {
      // The context clock moves first, so the report timer finds the windows already passed.
      clock += ms / 1000;
      jest.advanceTimersByTime(ms);
    };
    play(50);
    play(50);
    // The first chunk: one full 50 ms window and its 10 ms rest, heard when the clock passed them.
    expect(reports.map(({ level, atMs }) => ({ level, atMs: Math.round(atMs) }))).toEqual([
      { level: 2000, atMs: 5_050 },
      { level: 2000, atMs: 5_060 },
    ]);
    // At 2.10 s the second chunk's window is still pending; clearing drops it unreported and gives
    // silence at once.
    device.clear();
    expect(reports.at(-1)).toEqual({ level: 0, atMs: 5_100 });
    play(1000);
    expect(reports).toHaveLength(3);
    jest.useRealTimers();
  });

  it('stops the source and closes its context on release; a later setup starts afresh', async () => {
    const stop = jest.spyOn(AudioBufferQueueSourceNode.prototype, 'stop');
    const { device, contexts, routeListeners, routeChanges, subscriptions } = player();
    await device.setup(24000);
    routeListeners[0]();
    expect(routeChanges()).toBe(1);
    await device.release();
    expect(subscriptions()).toBe(0);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(contexts[0].state).toBe('closed');
    // Feeding after release does nothing, as the player no longer holds a context or queue.
    device.feed(Int16Array.of(1));
    await device.setup(24000);
    expect(contexts).toHaveLength(2);
    expect(device.unlock()).toBe(true);
  });
});
