const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Mean absolute sample value of a chunk of signed 16-bit little-endian PCM, read in place.
 * A trailing odd byte is ignored; a chunk without a whole sample has level 0. The result is
 * rounded to the nearest integer, halves away from zero (the mean is never negative).
 */
export function meanAbsLevel(bytes: Uint8Array): number {
  const samples = bytes.length >> 1;
  if (samples === 0) return 0;
  const sum =
    LITTLE_ENDIAN_HOST && bytes.byteOffset % 2 === 0
      ? sumAligned(new Int16Array(bytes.buffer, bytes.byteOffset, samples))
      : sumBytewise(bytes, samples);
  // Integer form of floor(sum / samples + 0.5), free of floating-point ties.
  return Math.floor((2 * sum + samples) / (2 * samples));
}

function sumAligned(view: Int16Array): number {
  let sum = 0;
  for (let s = 0; s < view.length; s++) {
    const v = view[s];
    sum += v < 0 ? -v : v;
  }
  return sum;
}

/** For chunks that start at an odd offset of their buffer, where an Int16Array view is not allowed. */
function sumBytewise(bytes: Uint8Array, samples: number): number {
  let sum = 0;
  for (let s = 0, i = 0; s < samples; s++, i += 2) {
    const v = ((bytes[i + 1] << 24) >> 16) | bytes[i];
    sum += v < 0 ? -v : v;
  }
  return sum;
}
