import os from 'node:os';

const LITTLE_ENDIAN = os.endianness() === 'LE';

/** Mean absolute sample value of s16le PCM between two byte offsets (a trailing odd byte is ignored). */
export function meanAbsLevel(pcm: Buffer, start = 0, end = pcm.length): number {
  const samples = (end - start) >> 1;
  if (samples <= 0) return 0;
  let sum = 0;
  if (LITTLE_ENDIAN && (pcm.byteOffset + start) % 2 === 0) {
    // Every audio frame passes here: read the samples in place rather than one call each.
    const view = new Int16Array(pcm.buffer, pcm.byteOffset + start, samples);
    for (let i = 0; i < samples; i++) sum += Math.abs(view[i]);
  } else {
    for (let offset = start; offset + 1 < end; offset += 2)
      sum += Math.abs(pcm.readInt16LE(offset));
  }
  return sum / samples;
}

export function durationMs(bytes: number, sampleRate: number): number {
  return ((bytes >> 1) / sampleRate) * 1000;
}

/** Little-endian bytes of 16-bit samples, sharing no memory with the input. */
export function samplesToBuffer(samples: Int16Array): Buffer {
  const out = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], i * 2);
  return out;
}

/** Linear-interpolation resampling; good enough for speech that is only ever upsampled here. */
export function resample(input: Int16Array, fromRate: number, toRate: number): Int16Array {
  if (fromRate === toRate || input.length === 0) return Int16Array.from(input);
  const outLength = Math.max(1, Math.round((input.length * toRate) / fromRate));
  const out = new Int16Array(outLength);
  const step = fromRate / toRate;
  for (let i = 0; i < outLength; i++) {
    const pos = i * step;
    const left = Math.floor(pos);
    const right = Math.min(left + 1, input.length - 1);
    const frac = pos - left;
    out[i] = Math.round(input[Math.min(left, input.length - 1)] * (1 - frac) + input[right] * frac);
  }
  return out;
}
