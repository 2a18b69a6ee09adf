/*
 * Exercises the device microphone from the recorder's float buffers to the chunks and levels its
 * listeners get. Most cases build a `DeviceMic` over a fake recorder, start it and push buffers in
 * with `deliver`, then check the results at once, since framing and level counting finish within
 * that call. The numbers follow one scheme: at 16 kHz a chunk is 1600 samples or 3200 bytes, made
 * of five blocks of 320 samples. The last suite goes through `createMicrophone` and the mocked
 * library instead.
 */
import { AudioRecorder } from 'react-native-audio-api';

import { collectLogLines } from '../../../lib/logLines';
import { meanAbsLevel } from '../../../lib/pcmLevel';
import { DeviceMic } from './deviceMic';
import { createMicrophone } from './microphone.native';
import { pcm16Sample } from './pcmConvert';
import { FakeRecorder } from './recorderFakes';

// The library's own mock, with its recorder constructor watched for the options it gets.
jest.mock('react-native-audio-api', () => {
  const mock = jest.requireActual('react-native-audio-api/mock');
  // Called with `new`, a mock function yields the object its implementation returns, so callers
  // still get the library's mock recorder while the options are recorded.
  return { ...mock, AudioRecorder: jest.fn((options) => new mock.AudioRecorder(options)) };
});

const ECHO_CANCELLATION = { androidInputPreset: 'voiceCommunication', iosVoiceProcessing: true };

function mic() {
  const recorder = new FakeRecorder();
  const recorderOptions: unknown[] = [];
  // The factory hands out the one fake and keeps the options, so a test can see what was asked for
  // and drive the recorder itself.
  const device = new DeviceMic((options) => {
    recorderOptions.push(options);
    return recorder;
  });
  const chunks: Uint8Array[] = [];
  // Levels and chunks in the order they arrive.
  const heard: (number | Uint8Array)[] = [];
  const start = () =>
    device.start(
      (c) => (chunks.push(c), heard.push(c)),
      (l) => heard.push(l),
    );
  return { recorder, recorderOptions, device, start, chunks, heard };
}

const lines = collectLogLines();

/** A sine at `hz` sampled at `rate`, from sample `from` on. */
function sine(hz: number, rate: number, length: number, from = 0, amplitude = 0.5) {
  // `from` carries the phase over, so pieces generated one buffer at a time join into one unbroken
  // tone.
  return Float32Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * (from + i)) / rate),
  );
}

const samplesOf = (bytes: Uint8Array) =>
  Array.from(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));

describe('DeviceMic', () => {
  it('asks for echo cancellation, 16 kHz mono in 20 ms buffers, and a new session per start', async () => {
    const { recorder, recorderOptions, device, start } = mic();
    await expect(start()).resolves.toBe(1);
    expect(recorderOptions).toEqual([ECHO_CANCELLATION]);
    expect(recorder.options).toEqual({ sampleRate: 16000, bufferLength: 320, channelCount: 1 });
    // Recording is already under way, so this start resolves with session 1 again and does not
    // reach the recorder.
    await expect(start()).resolves.toBe(1);
    expect(recorder.starts).toBe(1);
    await device.stop();
    expect(recorder.audioReady).toBeNull();
    await expect(start()).resolves.toBe(2);
    expect(lines).toEqual([
      '[VELLOR_MIC] started, sessionId=1',
      '[VELLOR_MIC] started, sessionId=2',
    ]);
  });

  it('starts once for overlapping starts', async () => {
    const { recorder, start } = mic();
    // The second call finds the first still opening and awaits the same promise, so both get
    // session 1.
    const [a, b] = await Promise.all([start(), start()]);
    expect([a, b, recorder.starts]).toEqual([1, 1, 1]);
  });

  it('converts float buffers to clamped 16-bit little-endian samples', async () => {
    const { recorder, start, chunks } = mic();
    await start();
    const samples = new Float32Array(1600);
    samples.set([0, 0.5, -0.5, 1.5, -2, NaN, 1, -1]);
    recorder.deliver([samples]);
    expect(chunks).toHaveLength(1);
    // 0.5 becomes 16384, which is 0x4000, so its low byte 0x00 comes first.
    expect(Array.from(chunks[0].subarray(0, 4))).toEqual([0, 0, 0x00, 0x40]);
    expect(samplesOf(chunks[0]).slice(0, 8)).toEqual([
      0, 16384, -16384, 32767, -32768, 0, 32767, -32768,
    ]);
  });

  it('joins buffers of any size into whole 100 ms chunks and drops a partial one on stop', async () => {
    const { recorder, device, start, chunks } = mic();
    await start();
    const source = sine(440, 16000, 4000);
    for (let at = 0; at < 4000; at += 700) recorder.deliver([source.subarray(at, at + 700)]);
    // 4000 samples fill two chunks of 1600, and 800 wait for more.
    expect(chunks.map((c) => c.length)).toEqual([3200, 3200]);
    expect(chunks.flatMap(samplesOf)).toEqual(
      Array.from(Int16Array.from(source.subarray(0, 3200), pcm16Sample)),
    );

    // 800 samples were left over; a new recording starts from an empty chunk.
    await device.stop();
    await start();
    // Had the 800 old samples survived the stop, these 1000 would complete a third chunk; instead
    // it takes 600 more, and that chunk holds only zeros.
    recorder.deliver([new Float32Array(1000)]);
    expect(chunks).toHaveLength(2);
    recorder.deliver([new Float32Array(600)]);
    expect(samplesOf(chunks[2])).toEqual(new Array(1600).fill(0));
  });

  it('delivers 16 kHz mono chunks from a multi-channel 48 kHz input, then from 44.1 kHz', async () => {
    const { recorder, start, chunks } = mic();
    await start();
    // Voice processing may hand over several channels; only the first carries the microphone.
    const feed = (rate: number, seconds: number, bufferFrames: number, from: number) => {
      const total = Math.round(rate * seconds);
      for (let at = 0; at < total; at += bufferFrames) {
        const length = Math.min(bufferFrames, total - at);
        const speech = sine(300, rate, length, from + at);
        // Mixing the channels would show: the speech and its inverse cancel, so an average of the
        // three would be a constant 0.3.
        recorder.deliver([speech, new Float32Array(length).fill(0.9), speech.map((s) => -s)], rate);
      }
    };
    feed(48000, 1, 1021, 0);
    expect(chunks).toHaveLength(10);
    // Sample 44100 is one second in at this rate, so the tone continues where the 48 kHz part
    // ended. Half a second makes 8000 output samples, or five chunks; the check below accepts
    // four, which leaves room for a few samples still held back at the end.
    feed(44100, 0.5, 997, 44100);
    expect(chunks.length).toBeGreaterThanOrEqual(14);
    expect(chunks.every((c) => c.length === 3200)).toBe(true);

    // The output is the 300 Hz tone at 16 kHz with no step at buffer edges or the rate change.
    const out = chunks.flatMap(samplesOf).map((s) => s / 32767);
    const expected = (i: number) => 0.5 * Math.sin((2 * Math.PI * 300 * i) / 16000);
    const worstError = Math.max(...out.slice(0, 16000).map((s, i) => Math.abs(s - expected(i))));
    expect(worstError).toBeLessThan(0.01);
    // After `slice(1)`, `out[i]` is the sample before `s`, so this is the largest jump between
    // neighbours.
    const worstStep = Math.max(...out.slice(1).map((s, i) => Math.abs(s - out[i])));
    // The tone's own steepest step is about 0.059 per sample; with 10% of slack the limit is about
    // 0.065.
    expect(worstStep).toBeLessThan(0.5 * ((2 * Math.PI * 300) / 16000) * 1.1);
  });

  it.each([
    { input: '16 kHz in 20 ms buffers', rate: 16000, bufferFrames: 320 },
    { input: '16 kHz in odd buffers', rate: 16000, bufferFrames: 700 },
    { input: '48 kHz in odd buffers', rate: 48000, bufferFrames: 1021 },
    { input: '44.1 kHz in one-sample buffers', rate: 44100, bufferFrames: 1 },
  ])(
    'from $input: the level of the last 100 ms at every block, ahead of its chunk',
    async ({ rate, bufferFrames }) => {
      const { recorder, start, chunks, heard } = mic();
      await start();
      // The loudness steps every 37 ms, across block and chunk edges, so a stale block shows.
      const total = Math.round(rate * 0.65);
      // The gain flips between 0.1 and 0.9, at 16 kHz every 592 samples, which is no multiple of
      // the 320-sample block.
      const signal = sine(300, rate, total).map(
        (s, i) => s * (0.1 + 0.8 * (Math.floor(i / (0.037 * rate)) % 2)),
      );
      for (let at = 0; at < total; at += bufferFrames) {
        recorder.deliver([signal.subarray(at, at + bufferFrames)], rate);
      }
      // 0.65 s is 10400 samples at 16 kHz, six chunks with 800 over, so the checks below look only
      // at the first 30 levels.
      expect(chunks).toHaveLength(6);
      // Five levels, then the chunk that ends with the fifth block.
      const kinds = heard.map((h) => (typeof h === 'number' ? 'level' : 'chunk'));
      expect(kinds.slice(0, 36)).toEqual(
        Array.from({ length: 6 }, () => [...Array(5).fill('level'), 'chunk']).flat(),
      );
      const levels = heard.filter((h): h is number => typeof h === 'number');
      // The window at a chunk's fifth block covers exactly that chunk, so the two levels must
      // agree.
      chunks.forEach((chunk, k) => expect(levels[5 * k + 4]).toBe(meanAbsLevel(chunk)));
      // Every level is the mean over the 100 ms captured up to its block; before that, silence.
      const out = chunks.flatMap(samplesOf);
      const expected = levels.slice(0, 30).map((_, block) => {
        const end = (block + 1) * 320;
        const sum = out.slice(Math.max(0, end - 1600), end).reduce((a, v) => a + Math.abs(v), 0);
        // This is sum / 1600 rounded to the nearest integer. The divisor stays 1600 for the first
        // four blocks too, so samples not yet captured count as zero.
        return Math.floor((2 * sum + 1600) / 3200);
      });
      expect(levels.slice(0, 30)).toEqual(expected);
      // Guards the comparison itself: with a nearly constant level, a window that lagged by a
      // block would pass unnoticed.
      expect(new Set(expected).size).toBeGreaterThan(10);
    },
  );

  it('hears no levels once stopped, and a new recording counts its level from silence', async () => {
    const { recorder, device, start, heard } = mic();
    await start();
    const loud = new Float32Array(320).fill(0.5);
    recorder.deliver([loud]);
    recorder.deliver([loud]);
    await device.stop();
    recorder.deliver([loud]);
    // 0.5 is 16384 as a sample: one loud block gives 320 * 16384 / 1600 = 3276.8, rounded to 3277,
    // and two give 6553.6, rounded to 6554.
    expect(heard).toEqual([3277, 6554]);
    await start();
    recorder.deliver([loud]);
    // A window kept across the stop would hold three loud blocks here and give 9830.
    expect(heard).toEqual([3277, 6554, 3277]);
  });

  it('reads only the frames a buffer declares', async () => {
    const { recorder, start, chunks } = mic();
    await start();
    const buffer = new Float32Array(2000).fill(0.25);
    buffer.fill(1, 1600);
    recorder.deliver([buffer], 16000, 1600);
    // This buffer holds 1600 samples but declares 0 frames; reading them anyway would complete a
    // second chunk.
    recorder.deliver([new Float32Array(1600)], 16000, 0);
    expect(chunks).toHaveLength(1);
    expect(new Set(samplesOf(chunks[0]))).toEqual(new Set([8192]));
  });

  it('logs recorder errors and keeps recording', async () => {
    const { recorder, start, chunks } = mic();
    await start();
    recorder.errorCallback?.({ message: 'input lost' });
    recorder.deliver([new Float32Array(1600)]);
    // The log line holds the error as a string, so `RecorderError: ` comes from the name that
    // class sets.
    expect(lines).toContain('[VELLOR_MIC] pcm stream error: RecorderError: input lost');
    expect(chunks).toHaveLength(1);
  });

  it('rejects a failed start, lets go of the callbacks, and tries again next time', async () => {
    const { recorder, start } = mic();
    recorder.startResult = { status: 'error', message: 'permission denied' };
    await expect(start()).rejects.toThrow('permission denied');
    expect(recorder.audioReady).toBeNull();
    recorder.startResult = { status: 'success' };
    // The session number rises only once the recorder has started, so the failed attempt used none
    // up.
    await expect(start()).resolves.toBe(1);
  });

  it('delivers to the latest start only, counts on levels once they came, and nothing after release', async () => {
    const { recorder, device } = mic();
    const heard: string[] = [];
    const start = (name: string) =>
      device.start(
        (c) => heard.push(`${name} chunk ${c.length}`),
        (level) => heard.push(`${name} level ${level}`),
      );
    await start('first');
    expect(device.levelsPerBlock).toBe(false);
    // This start leaves the recorder running and only replaces the callbacks, so `first` hears
    // nothing below.
    await start('second');
    recorder.deliver([new Float32Array(1600)]);
    expect(device.levelsPerBlock).toBe(true);
    await device.release();
    // After a release, start resolves without opening the recorder or taking the callbacks, so
    // `third` never appears in `heard`.
    await start('third');
    recorder.deliver([new Float32Array(1600)]);
    expect(heard).toEqual([...Array(5).fill('second level 0'), 'second chunk 3200']);
  });
});

describe('the device microphone', () => {
  it('records with echo cancellation', async () => {
    const microphone = createMicrophone();
    await expect(microphone.start(() => undefined)).resolves.toBe(1);
    // The recorder is created on the first start, so the constructor is checked after it; the
    // cases above use the fake and never reach this mock.
    expect(AudioRecorder).toHaveBeenCalledTimes(1);
    expect(AudioRecorder).toHaveBeenCalledWith(ECHO_CANCELLATION);
    await microphone.release();
  });
});
