/**
 * Standard base64 (with padding) for byte arrays. Audio chunks go through here several times a
 * second, so both directions are table-driven and never build an intermediate binary string.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Two output characters per 12 input bits. */
const PAIRS: string[] = (() => {
  const pairs = new Array<string>(4096);
  for (let i = 0; i < 4096; i++) pairs[i] = ALPHABET[i >> 6] + ALPHABET[i & 63];
  return pairs;
})();

/** Character code → 6-bit value, or 255 for a character outside the alphabet. */
const VALUES: Uint8Array = (() => {
  const values = new Uint8Array(256).fill(255);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  let out = '';
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[n >> 12] + PAIRS[n & 4095];
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 4;
    out += PAIRS[n] + '==';
  } else if (rest === 2) {
    const n = (bytes[whole] << 10) | (bytes[whole + 1] << 2);
    out += PAIRS[n >> 6] + ALPHABET[n & 63] + '=';
  }
  return out;
}

/** Decodes padded or unpadded standard base64; any other character is a format error. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end % 4 === 1) throw new Base64FormatError('base64 text has a stray character');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  for (const whole = end - (end % 4); i < whole; i += 4) {
    const n =
      (value(text, i) << 18) |
      (value(text, i + 1) << 12) |
      (value(text, i + 2) << 6) |
      value(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (end - i === 2) {
    out[o] = (value(text, i) << 2) | (value(text, i + 1) >> 4);
  } else if (end - i === 3) {
    const n = (value(text, i) << 10) | (value(text, i + 1) << 4) | (value(text, i + 2) >> 2);
    out[o++] = n >> 8;
    out[o] = n & 255;
  }
  return out;
}

function value(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const v = code < 256 ? VALUES[code] : 255;
  if (v === 255) throw new Base64FormatError(`invalid base64 character at ${index}`);
  return v;
}
