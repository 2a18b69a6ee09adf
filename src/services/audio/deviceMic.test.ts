import { AudioRecorder } from 'react-native-audio-api';

import { DeviceMic, type Recorder } from './deviceMic';
import { micChannels } from './micChannels';
import { floatToPcm16 } from './pcmConvert';

// The library's own mock, with its recorder constructor watched for the options it gets.
jest.mock('react-native-audio-api', () => {
  const mock = jest.requireActual('react-native-audio-api/mock');
  return { ...mock, AudioRecorder: jest.fn((options) => new mock.AudioRecorder(options)) };
});

const ECHO_CANCELLATION = { androidInputPreset: 'voiceCommunication', iosVoiceProcessing: true };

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

  /** One buffer of the given channels (channel 0 first), as the library hands it over. */
  deliver(channels: Float32Array[], sampleRate = 16000, numFrames = channels[0].length) {
    this.audioReady?.({
      buffer: {
        sampleRate,
        numberOfChannels: channels.length,
        length: channels[0].length,
        getChannelData: (channel) => channels[channel],
      },
      numFrames,
    });
  }
}

function mic() {
  const recorder = new FakeRecorder();
  const recorderOptions: unknown[] = [];
  const device = new DeviceMic((options) => {
    recorderOptions.push(options);
    return recorder;
  });
  const chunks: Uint8Array[] = [];
  const errors: unknown[] = [];
  device.listen({ event: (c) => chunks.push(c as Uint8Array), error: (e) => errors.push(e) });
  return { recorder, recorderOptions, device, chunks, errors };
}

/** A sine at `hz` sampled at `rate`, from sample `from` on. */
function sine(hz: number, rate: number, length: number, from = 0, amplitude = 0.5) {
  return Float32Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * (from + i)) / rate),
  );
}

const samplesOf = (bytes: Uint8Array) =>
  Array.from(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));

describe('DeviceMic', () => {
  it('asks for echo cancellation, 16 kHz mono in 100 ms chunks, and a new session per start', async () => {
    const { recorder, recorderOptions, device } = mic();
    await expect(device.handle('start')).resolves.toBe(1);
    expect(recorderOptions).toEqual([ECHO_CANCELLATION]);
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
    const samples = new Float32Array(1600);
    samples.set([0, 0.5, -0.5, 1.5, -2, NaN, 1, -1]);
    recorder.deliver([samples]);
    expect(chunks).toHaveLength(1);
    expect(Array.from(chunks[0].subarray(0, 4))).toEqual([0, 0, 0x00, 0x40]);
    expect(samplesOf(chunks[0]).slice(0, 8)).toEqual([
      0, 16384, -16384, 32767, -32768, 0, 32767, -32768,
    ]);
  });

  it('joins buffers of any size into whole 100 ms chunks and drops a partial one on stop', async () => {
    const { recorder, device, chunks } = mic();
    await device.start();
    const source = sine(440, 16000, 4000);
    for (let at = 0; at < 4000; at += 700) recorder.deliver([source.subarray(at, at + 700)]);
    expect(chunks.map((c) => c.length)).toEqual([3200, 3200]);
    expect(chunks.flatMap(samplesOf)).toEqual(samplesOf(floatToPcm16(source.subarray(0, 3200))));

    // 800 samples were left over; a new recording starts from an empty chunk.
    await device.stop();
    await device.start();
    recorder.deliver([new Float32Array(1000)]);
    expect(chunks).toHaveLength(2);
    recorder.deliver([new Float32Array(600)]);
    expect(samplesOf(chunks[2])).toEqual(new Array(1600).fill(0));
  });

  it('delivers 16 kHz mono chunks from a multi-channel 48 kHz input, then from 44.1 kHz', async () => {
    const { recorder, device, chunks } = mic();
    await device.start();
    // Voice processing may hand over several channels; only the first carries the microphone.
    const feed = (rate: number, seconds: number, bufferFrames: number, from: number) => {
      const total = Math.round(rate * seconds);
      for (let at = 0; at < total; at += bufferFrames) {
        const length = Math.min(bufferFrames, total - at);
        const speech = sine(300, rate, length, from + at);
        recorder.deliver([speech, new Float32Array(length).fill(0.9), speech.map((s) => -s)], rate);
      }
    };
    feed(48000, 1, 1021, 0);
    expect(chunks).toHaveLength(10);
    feed(44100, 0.5, 997, 44100);
    expect(chunks.length).toBeGreaterThanOrEqual(14);
    expect(chunks.every((c) => c.length === 3200)).toBe(true);

    // The output is the 300 Hz tone at 16 kHz with no step at buffer edges or the rate change.
    const out = chunks.flatMap(samplesOf).map((s) => s / 32767);
    const expected = (i: number) => 0.5 * Math.sin((2 * Math.PI * 300 * i) / 16000);
    const worstError = Math.max(...out.slice(0, 16000).map((s, i) => Math.abs(s - expected(i))));
    expect(worstError).toBeLessThan(0.01);
    const worstStep = Math.max(...out.slice(1).map((s, i) => Math.abs(s - out[i])));
    expect(worstStep).toBeLessThan(0.5 * ((2 * Math.PI * 300) / 16000) * 1.1);
  });

  it('reads only the frames a buffer declares', async () => {
    const { recorder, device, chunks } = mic();
    await device.start();
    const buffer = new Float32Array(2000).fill(0.25);
    buffer.fill(1, 1600);
    recorder.deliver([buffer], 16000, 1600);
    recorder.deliver([new Float32Array(1600)], 16000, 0);
    expect(chunks).toHaveLength(1);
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
  it('register a recorder with echo cancellation under the channel names', async () => {
    const channels = micChannels();
    const reply = await channels.control.invoke('start');
    expect(reply).toBe(1);
    expect(AudioRecorder).toHaveBeenCalledTimes(1);
    expect(AudioRecorder).toHaveBeenCalledWith(ECHO_CANCELLATION);
    await channels.control.invoke('stop');
  });
});
