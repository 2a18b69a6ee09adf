/**
 * One float sample (-1 … 1) as a signed 16-bit value, clamped: values beyond full scale become
 * full scale instead of wrapping around into loud clicks.
 */
export function pcm16Sample(s: number): number {
  // NaN compares false both ways and lands on 0.
  const v = s >= 1 ? 32767 : s <= -1 ? -32768 : s * (s < 0 ? 32768 : 32767);
  return v === v ? Math.round(v) : 0;
}

/** 16-bit samples as little-endian bytes, over the same memory (swapped in place on a big-endian host). */
export function pcm16Bytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  return LITTLE_ENDIAN_HOST ? bytes : swapBytes(bytes);
}

/** Signed 16-bit samples to floats, for players that take float buffers. */
export function pcm16ToFloat(samples: Int16Array): Float32Array<ArrayBuffer> {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 32768;
  return out;
}

/**
 * The samples of a little-endian PCM chunk as an Int16Array: a view without copying when the
 * chunk is aligned (the usual case), a copy otherwise.
 */
export function pcm16View(bytes: Uint8Array): Int16Array {
  const count = bytes.length >> 1;
  if (LITTLE_ENDIAN_HOST && bytes.byteOffset % 2 === 0) {
    return new Int16Array(bytes.buffer, bytes.byteOffset, count);
  }
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) out[i] = (bytes[2 * i + 1] << 8) | bytes[2 * i];
  return out;
}

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function swapBytes(bytes: Uint8Array): Uint8Array {
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const t = bytes[i];
    bytes[i] = bytes[i + 1];
    bytes[i + 1] = t;
  }
  return bytes;
}
