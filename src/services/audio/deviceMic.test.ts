import { DeviceMic, type Recorder } from './deviceMic';
import { micChannels } from './micChannels';

jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

type AudioReady = Parameters<Recorder['onAudioReady']>[1];

class FakeRecorder implements Recorder {
  options: Parameters<Recorder['onAudioReady']>[0] | null = null;
  audioReady: AudioReady | null = null;
  errorCallback: ((error: { message: string }) => void) | null = null;
  starts = 0;
  startResult: { status: 'success' } | { status: 'error'; message: string } = { status: 'success' };

  onAudioReady(options: Parameters<Recorder['onAudioReady']>[0], callback: AudioReady) {
    this.options = options;
    this.audioReady = callback;
    return { status: 'success' as const };
  }
  clearOnAudioReady() {
    this.audioReady = null;
  }
  onError(callback: (error: { message: string }) => void) {
    this.errorCallback = callback;
  }
  clearOnError() {
    this.errorCallback = null;
  }
  async start() {
    this.starts++;
    return this.startResult;
  }
  async stop() {
    return { status: 'success' as const };
  }

  deliver(samples: number[], sampleRate = 16000) {
    const data = Float32Array.from(samples);
    this.audioReady?.({ buffer: { sampleRate, getChannelData: () => data } });
  }
}

function mic() {
  const recorder = new FakeRecorder();
  const device = new DeviceMic(() => recorder);
  const chunks: Uint8Array[] = [];
  const errors: unknown[] = [];
  device.listen({ event: (c) => chunks.push(c as Uint8Array), error: (e) => errors.push(e) });
  return { recorder, device, chunks, errors };
}

const samplesOf = (bytes: Uint8Array) =>
  Array.from(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));

describe('DeviceMic', () => {
  it('asks for 16 kHz mono in 100 ms chunks and replies with a new session per start', async () => {
    const { recorder, device } = mic();
    await expect(device.handle('start')).resolves.toBe(1);
    expect(recorder.options).toEqual({ sampleRate: 16000, bufferLength: 1600, channelCount: 1 });
    await expect(device.handle('start')).resolves.toBe(1);
    expect(recorder.starts).toBe(1);
    await device.handle('stop');
    expect(recorder.audioReady).toBeNull();
    await expect(device.handle('start')).resolves.toBe(2);
  });

  it('starts once for overlapping starts', async () => {
    const { recorder, device } = mic();
    const [a, b] = await Promise.all([device.start(), device.start()]);
    expect([a, b, recorder.starts]).toEqual([1, 1, 1]);
  });

  it('converts float buffers to clamped 16-bit little-endian samples', async () => {
    const { recorder, device, chunks } = mic();
    await device.start();
    recorder.deliver([0, 0.5, -0.5, 1.5, -2, NaN, 1, -1]);
    expect(chunks).toHaveLength(1);
    expect(Array.from(chunks[0].subarray(0, 4))).toEqual([0, 0, 0x00, 0x40]);
    expect(samplesOf(chunks[0])).toEqual([0, 16384, -16384, 32767, -32768, 0, 32767, -32768]);
  });

  it('resamples a buffer that arrives at another rate', async () => {
    const { recorder, device, chunks } = mic();
    await device.start();
    recorder.deliver(new Array(4800).fill(0.25), 48000);
    expect(chunks[0].length).toBe(3200);
    expect(new Set(samplesOf(chunks[0]))).toEqual(new Set([8192]));
  });

  it('reports recorder errors on the stream', async () => {
    const { recorder, device, errors } = mic();
    await device.start();
    recorder.errorCallback?.({ message: 'input lost' });
    expect(String(errors[0])).toBe('RecorderError: input lost');
  });

  it('rejects a failed start, lets go of the callbacks, and tries again next time', async () => {
    const { recorder, device } = mic();
    recorder.startResult = { status: 'error', message: 'permission denied' };
    await expect(device.start()).rejects.toThrow('permission denied');
    expect(recorder.audioReady).toBeNull();
    recorder.startResult = { status: 'success' };
    await expect(device.start()).resolves.toBe(1);
  });

  it('rejects unknown methods', async () => {
    await expect(mic().device.handle('pause')).rejects.toThrow('unknown method pause');
  });
});

describe('device mic channels', () => {
  it('register the recorder under the channel names', async () => {
    const channels = micChannels();
    const reply = await channels.control.invoke('start');
    expect(reply).toBe(1);
    await channels.control.invoke('stop');
  });
});
