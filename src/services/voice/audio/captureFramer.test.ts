import { CaptureFramer, type CaptureBuffer } from './captureFramer';
import { pcm16View } from './pcmConvert';

const CHUNK = 1600;
const BLOCK = 320;

function buffer(samples: Float32Array, sampleRate: number, channels = 1): CaptureBuffer {
  return {
    sampleRate,
    numberOfChannels: channels,
    length: samples.length,
    getChannelData: (channel) => (channel === 0 ? samples : new Float32Array(samples.length)),
  };
}

/** Feeds `input` in buffers of `size` samples; returns the chunks' samples and block sums. */
function frame(input: Float32Array, sampleRate: number, size: number) {
  const framer = new CaptureFramer(16000, CHUNK, BLOCK);
  const chunks: Int16Array[] = [];
  const blocks: number[] = [];
  const out = {
    block: (sum: number) => blocks.push(sum),
    chunk: (b: Uint8Array) => chunks.push(pcm16View(b)),
  };
  for (let start = 0; start < input.length; start += size) {
    const part = input.slice(start, start + size);
    framer.push(buffer(part, sampleRate), part.length, out);
  }
  return { chunks, blocks };
}

const tone = (rate: number, seconds: number) =>
  Float32Array.from(
    { length: rate * seconds },
    (_, i) => 0.4 * Math.sin((2 * Math.PI * 220 * i) / rate),
  );

describe('CaptureFramer', () => {
  it.each([
    [48000, 960],
    [48000, 4800],
    [48000, 1003],
    [44100, 882],
    [16000, 320],
    [16000, 999],
  ])('frames %i Hz in buffers of %i samples into whole 100 ms chunks at 16 kHz', (rate, size) => {
    const { chunks, blocks } = frame(tone(rate, 1), rate, size);
    // One second, less at most a sample lost to the resampler's last step.
    expect(chunks.length).toBeGreaterThanOrEqual(9);
    expect(chunks.length).toBeLessThanOrEqual(10);
    for (const chunk of chunks) expect(chunk.length).toBe(CHUNK);
    // Each block's sum is of the very samples its chunk carries.
    const sums = chunks.flatMap((chunk) =>
      Array.from({ length: CHUNK / BLOCK }, (_, b) =>
        chunk.subarray(b * BLOCK, (b + 1) * BLOCK).reduce((sum, v) => sum + Math.abs(v), 0),
      ),
    );
    expect(blocks.slice(0, sums.length)).toEqual(sums);
    // The same audio gives the same chunks however the recorder cuts it.
    expect(chunks).toEqual(frame(tone(rate, 1), rate, rate).chunks);
  });

  it('reads channel 0 only, and only the frames a buffer declares', () => {
    const framer = new CaptureFramer(16000, 4, 2);
    const chunks: number[][] = [];
    const out = {
      block: () => undefined,
      chunk: (b: Uint8Array) => chunks.push(Array.from(pcm16View(b))),
    };
    framer.push(buffer(Float32Array.from([0.5, -0.5, 1, 1, 9]), 16000, 2), 4, out);
    expect(chunks).toEqual([[16384, -16384, 32767, 32767]]);
  });
});
