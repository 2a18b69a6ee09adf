/*
 * Checks clamping, rounding, byte order and alignment of the PCM conversions against literal
 * expected values.
 */
import { pcm16Bytes, pcm16Sample, pcm16ToFloat, pcm16View } from './pcmConvert';

describe('PCM conversion', () => {
  it.each([
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-7, -32768],
    [NaN, 0],
    [Infinity, 32767],
  ])('takes the float sample %p to %p', (sample, value) => {
    expect(pcm16Sample(sample)).toBe(value);
  });

  it('writes 16-bit samples little-endian and reads them back, from any byte offset', () => {
    const bytes = pcm16Bytes(Int16Array.from([1, -2, 0x1234]));
    expect(bytes).toEqual(Uint8Array.from([1, 0, 0xfe, 0xff, 0x34, 0x12]));
    // Shifting the bytes by one makes the byte offset odd, where constructing an Int16Array view
    // would throw, so pcm16View has to take its copying path.
    const unaligned = new Uint8Array(bytes.length + 1);
    unaligned.set(bytes, 1);
    expect(pcm16View(unaligned.subarray(1))).toEqual(Int16Array.from([1, -2, 0x1234]));
    expect(pcm16ToFloat(Int16Array.from([-32768, 16384]))).toEqual(Float32Array.from([-1, 0.5]));
  });
});
