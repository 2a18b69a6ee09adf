import { Broadcast } from '../../lib/broadcast';
import type { MicCapture } from './micCapture';
import { createMicrophone as deviceMicrophone } from './microphone.native';
import { createMicrophone as browserMicrophone } from './microphone.web';

// The device microphone's default capture loads the recorder; the library's mock stands in.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

describe('device microphone', () => {
  it('delivers the capture chunks to the latest start only, and stops and releases it', async () => {
    const calls: string[] = [];
    const pcmStream = new Broadcast<Uint8Array>();
    const capture = {
      pcmStream,
      init: async () => (calls.push('init'), 3),
      dispose: async () => void calls.push('dispose'),
      destroy: async () => void calls.push('destroy'),
    } as unknown as MicCapture;
    const mic = deviceMicrophone(capture);
    const first: number[] = [];
    const second: number[] = [];
    await expect(mic.start((c) => first.push(c.length))).resolves.toBe(3);
    await mic.start((c) => second.push(c.length));
    pcmStream.add(new Uint8Array(4));
    expect([first, second]).toEqual([[], [4]]);
    await mic.stop();
    pcmStream.add(new Uint8Array(4));
    await mic.release();
    expect(second).toEqual([4]);
    expect(calls).toEqual(['init', 'init', 'dispose', 'destroy']);
  });
});

describe('browser microphone', () => {
  it('numbers its sessions and drops chunks and levels after the release', async () => {
    let deliver: (chunk: Uint8Array) => void = () => undefined;
    let deliverLevel: (level: number) => void = () => undefined;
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
        (level) => heard.push(`level ${level}`),
      );
    await expect(start()).resolves.toBe(1);
    deliverLevel(40);
    deliver(new Uint8Array(6));
    await mic.stop();
    await expect(start()).resolves.toBe(2);
    await mic.release();
    deliverLevel(50);
    deliver(new Uint8Array(6));
    expect(heard).toEqual(['level 40', 'chunk 6']);
    expect(stops).toBe(2);
  });
});
