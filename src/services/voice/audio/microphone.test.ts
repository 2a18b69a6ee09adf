/*
 * Runs the browser microphone over a hand-made capture whose callbacks the test keeps, so it can
 * send chunks and levels at chosen moments across a start, stop, start and release.
 */
import { createMicrophone as browserMicrophone } from './microphone.web';

describe('browser microphone', () => {
  it('numbers its sessions and drops chunks and levels after the release', async () => {
    let deliver: (chunk: Uint8Array) => void = () => undefined;
    let deliverLevel: (level: number, capturedAtMs: number) => void = () => undefined;
    let stops = 0;
    const mic = browserMicrophone({
      start: async (onChunk, onLevel) => {
        deliver = onChunk;
        deliverLevel = onLevel ?? (() => undefined);
      },
      stop: async () => void stops++,
    });
    expect(mic.levelsPerBlock).toBe(true);
    const heard: string[] = [];
    const start = () =>
      mic.start(
        (c) => heard.push(`chunk ${c.length}`),
        (level, capturedAtMs) => heard.push(`level ${level} at ${capturedAtMs}`),
      );
    await expect(start()).resolves.toBe(1);
    deliverLevel(40, 1234);
    deliver(new Uint8Array(6));
    await mic.stop();
    await expect(start()).resolves.toBe(2);
    await mic.release();
    // The capture still holds the callbacks of the second start, so dropping these late deliveries
    // is up to the microphone.
    deliverLevel(50, 1254);
    deliver(new Uint8Array(6));
    expect(heard).toEqual(['level 40 at 1234', 'chunk 6']);
    // One stop comes from `stop`, the other from `release`.
    expect(stops).toBe(2);
  });
});
