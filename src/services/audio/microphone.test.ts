import { Broadcast } from '../../lib/broadcast';
import type { MicCapture } from './micCapture';
import { createMicrophone as deviceMicrophone } from './microphone.native';
import { createMicrophone as browserMicrophone } from './microphone.web';

// The device microphone's default capture loads the recorder; the library's mock stands in.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

describe('device microphone', () => {
  function fakeCapture() {
    const calls: string[] = [];
    const pcmStream = new Broadcast<Uint8Array>();
    const levelStream = new Broadcast<number>();
    const capture = {
      pcmStream,
      levelStream,
      init: async () => (calls.push('init'), 3),
      dispose: async () => void calls.push('dispose'),
      destroy: async () => void calls.push('destroy'),
    } as unknown as MicCapture;
    return { calls, pcmStream, levelStream, mic: deviceMicrophone(capture) };
  }

  it('delivers chunks and levels to the latest start only, and stops and releases it', async () => {
    const { calls, pcmStream, levelStream, mic } = fakeCapture();
    const heard: string[] = [];
    const start = (name: string) =>
      mic.start(
        (c) => heard.push(`${name} chunk ${c.length}`),
        (level) => heard.push(`${name} level ${level}`),
      );
    await expect(start('first')).resolves.toBe(3);
    await start('second');
    levelStream.add(40);
    pcmStream.add(new Uint8Array(4));
    await mic.stop();
    levelStream.add(50);
    pcmStream.add(new Uint8Array(4));
    await start('third');
    await mic.release();
    levelStream.add(60);
    pcmStream.add(new Uint8Array(4));
    expect(heard).toEqual(['second level 40', 'second chunk 4']);
    expect(calls).toEqual(['init', 'init', 'dispose', 'init', 'destroy']);
  });

  it('counts on block levels only once a capture has delivered one', async () => {
    const { pcmStream, levelStream, mic } = fakeCapture();
    const seenAtChunks: boolean[] = [];
    const start = () => mic.start(() => seenAtChunks.push(mic.levelsPerBlock));
    await start();
    // A native side without levels: its chunks are judged whole.
    pcmStream.add(new Uint8Array(2));
    levelStream.add(7);
    pcmStream.add(new Uint8Array(2));
    // Each capture shows it anew.
    await mic.stop();
    await start();
    pcmStream.add(new Uint8Array(2));
    expect(seenAtChunks).toEqual([false, true, false]);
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
