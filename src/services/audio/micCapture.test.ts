import { collectLogLines } from '../../lib/logLines';
import { MicCapture } from './micCapture';
import type { MicChannels } from './micChannels';
import { EventChannel, type EventSink } from './platformChannel';

// The default channels load the device recorder; the library's mock stands in for it here.
jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/** Stands in for the native side of both channels. */
class FakeChannels implements MicChannels {
  calls: string[] = [];
  startReply: unknown = 7;
  stopFails = false;
  startFails = false;
  sinks: EventSink[] = [];
  cancels = 0;

  control = {
    invoke: async (method: string): Promise<unknown> => {
      this.calls.push(method);
      if (method === 'start' && this.startFails) throw new Error('mic busy');
      if (method === 'stop' && this.stopFails) throw new Error('already stopped');
      return method === 'start' ? this.startReply : null;
    },
  };

  levelSinks: EventSink[] = [];

  pcm = { listen: this.listener('sinks') };
  level: MicChannels['level'] = { listen: this.listener('levelSinks') };

  emit(value: unknown): void {
    for (const sink of this.sinks) sink.event(value);
  }

  emitLevel(value: unknown): void {
    for (const sink of this.levelSinks) sink.event(value);
  }

  private listener(list: 'sinks' | 'levelSinks') {
    return (onEvent: (value: unknown) => void, onError: (error: unknown) => void) => {
      const sink = { event: onEvent, error: onError };
      this[list].push(sink);
      return {
        cancel: async () => {
          this.cancels++;
          this[list] = this[list].filter((s) => s !== sink);
        },
      };
    };
  }
}

const lines = collectLogLines();

function capture() {
  const channels = new FakeChannels();
  const mic = new MicCapture(channels);
  const chunks: Uint8Array[] = [];
  const levels: number[] = [];
  mic.pcmStream.listen((c) => chunks.push(c));
  mic.levelStream.listen((l) => levels.push(l));
  return { channels, mic, chunks, levels };
}

describe('MicCapture', () => {
  it('listens before it starts, so the first chunk is not lost, and logs the session', async () => {
    const { channels, mic, chunks, levels } = capture();
    const originalInvoke = channels.control.invoke;
    channels.control.invoke = async (method) => {
      channels.emitLevel(40);
      channels.emit(Uint8Array.of(9, 9));
      return originalInvoke(method);
    };
    await expect(mic.init()).resolves.toBe(7);
    expect(levels).toEqual([40]);
    expect(chunks).toEqual([Uint8Array.of(9, 9)]);
    expect(lines).toEqual(['[VELLOR_MIC] started, sessionId=7']);
  });

  it('gives the same session on a second init without a second start', async () => {
    const { channels, mic } = capture();
    await mic.init();
    await expect(mic.init()).resolves.toBe(7);
    expect(channels.calls).toEqual(['start']);
    expect([channels.sinks.length, channels.levelSinks.length]).toEqual([1, 1]);
  });

  it.each([null, undefined, 'x', 1.5])('takes a start reply of %p as session 0', async (reply) => {
    const { channels, mic } = capture();
    channels.startReply = reply;
    await expect(mic.init()).resolves.toBe(0);
    await mic.dispose();
    expect(channels.calls).toEqual(['start', 'stop']);
  });

  it('passes a failed start to the caller and stays not started', async () => {
    const { channels, mic, chunks } = capture();
    channels.startFails = true;
    await expect(mic.init()).rejects.toThrow('mic busy');
    await mic.dispose();
    expect(channels.calls).toEqual(['start']);
    // The subscription stays until the next init replaces it.
    channels.emit(Uint8Array.of(1));
    expect(chunks).toHaveLength(1);
    channels.startFails = false;
    await mic.init();
    expect(channels.sinks).toHaveLength(1);
  });

  it('sends no stop when not started', async () => {
    const { channels, mic } = capture();
    await mic.dispose();
    expect(channels.calls).toEqual([]);
  });

  it('still cancels and resets when the native stop fails', async () => {
    const { channels, mic, chunks, levels } = capture();
    await mic.init();
    channels.stopFails = true;
    await expect(mic.dispose()).resolves.toBeUndefined();
    expect(channels.cancels).toBe(2);
    channels.emit(Uint8Array.of(1));
    channels.emitLevel(5);
    expect(chunks).toEqual([]);
    expect(levels).toEqual([]);
    channels.startReply = 8;
    await expect(mic.init()).resolves.toBe(8);
    expect(channels.calls).toEqual(['start', 'stop', 'start']);
  });

  it('publishes byte arrays unchanged and integer lists as low bytes; ignores the rest', async () => {
    const { channels, mic, chunks } = capture();
    await mic.init();
    const bytes = Uint8Array.of(5, 6);
    for (const event of [bytes, [1, 2, 300], [1, 'x'], 'text', 42, null, { data: [1] }, [-1]]) {
      channels.emit(event);
    }
    expect(chunks).toHaveLength(3);
    expect(chunks[0]).toBe(bytes);
    expect(chunks[1]).toEqual(Uint8Array.of(1, 2, 44));
    expect(chunks[2]).toEqual(Uint8Array.of(255));
  });

  it('logs stream errors and keeps capturing', async () => {
    const { channels, mic, chunks } = capture();
    await mic.init();
    channels.sinks[0].error(new Error('overrun'));
    channels.emit(Uint8Array.of(3));
    expect(lines).toContain('[VELLOR_MIC] pcm stream error: Error: overrun');
    expect(chunks).toHaveLength(1);
  });

  it('drops chunks and levels after destroy, even from a later init', async () => {
    const { channels, mic, chunks, levels } = capture();
    await mic.init();
    await mic.destroy();
    expect([mic.pcmStream.isClosed, mic.levelStream.isClosed]).toEqual([true, true]);
    await mic.init();
    channels.emit(Uint8Array.of(1, 2));
    channels.emitLevel(5);
    expect(chunks).toEqual([]);
    expect(levels).toEqual([]);
  });

  it('publishes whole non-negative levels and ignores anything else', async () => {
    const { channels, mic, levels } = capture();
    await mic.init();
    for (const event of [0, 2501, 1.5, -3, '900', null, [7]]) channels.emitLevel(event);
    expect(levels).toEqual([0, 2501]);
  });

  it('captures chunks without a level channel, and says so in the log', async () => {
    const { channels, mic, chunks, levels } = capture();
    channels.level = new EventChannel('test/no_level_source');
    await expect(mic.init()).resolves.toBe(7);
    channels.emit(Uint8Array.of(4, 0));
    expect(chunks).toEqual([Uint8Array.of(4, 0)]);
    expect(levels).toEqual([]);
    expect(lines).toContain(
      '[VELLOR_MIC] level stream error: MissingChannelError: no implementation registered for channel test/no_level_source',
    );
    await mic.dispose();
    expect(channels.calls).toEqual(['start', 'stop']);
  });
});
