/**
 * Standard base64 (with padding) for byte arrays. Audio chunks go through here ten times a
 * second each way. Browsers that have the native codec (`Uint8Array.prototype.toBase64`,
 * `Uint8Array.fromBase64`) use it; elsewhere (devices, Node) both directions are table-driven,
 * and neither builds a binary string first. Both accept and reject the same texts.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Alphabet index → character code. */
const CODES: Uint8Array = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

/** Two output characters per 12 input bits, for runtimes without a byte-to-text decoder. */
const PAIRS: string[] = Array.from({ length: 4096 }, (_, i) => ALPHABET[i >> 6] + ALPHABET[i & 63]);

/** Character code → 6-bit value, or 255 for a character outside the alphabet. */
const VALUES: Uint8Array = (() => {
  const values = new Uint8Array(256).fill(255);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

/**
 * Turns the encoded bytes into a string in one call where the runtime has a TextDecoder.
 * Base64 output is ASCII, which UTF-8 (the one label every decoder knows) decodes exactly.
 */
const ASCII: TextDecoder | null = typeof TextDecoder === 'function' ? new TextDecoder() : null;

/** The reverse: a text's character codes in one call, where the runtime has a TextEncoder. */
const UTF8: TextEncoder | null = typeof TextEncoder === 'function' ? new TextEncoder() : null;

const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
/** The native decoder skips ASCII whitespace, which is no part of a frame's base64. */
const WHITESPACE = /[\t\n\f\r ]/;

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  const whole = bytes.length - (bytes.length % 3);
  const head = ASCII ? encodeAscii(bytes, whole, ASCII) : encodePairs(bytes, whole);
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 4;
    return head + PAIRS[n] + '==';
  }
  if (rest === 2) {
    const n = (bytes[whole] << 10) | (bytes[whole + 1] << 2);
    return head + PAIRS[n >> 6] + ALPHABET[n & 63] + '=';
  }
  return head;
}

function encodeAscii(bytes: Uint8Array, whole: number, decoder: TextDecoder): string {
  const out = new Uint8Array((whole / 3) * 4);
  for (let i = 0, j = 0; i < whole; i += 3, j += 4) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[j] = CODES[n >> 18];
    out[j + 1] = CODES[(n >> 12) & 63];
    out[j + 2] = CODES[(n >> 6) & 63];
    out[j + 3] = CODES[n & 63];
  }
  return decoder.decode(out);
}

function encodePairs(bytes: Uint8Array, whole: number): string {
  let out = '';
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[n >> 12] + PAIRS[n & 4095];
  }
  return out;
}

/**
 * Decodes padded or unpadded standard base64; any other character, or padding that does not
 * complete the last group, is a format error.
 */
export function decodeBase64(text: string): Uint8Array {
  if (nativeDecode) return decodeNatively(text, nativeDecode);
  const codes = characterCodes(text);
  let end = codes.length;
  if (end > 0 && codes[end - 1] === 61) end--;
  if (end > 0 && codes[end - 1] === 61) end--;
  if (end % 4 === 1) throw new Base64FormatError('base64 text has a stray character');
  if (end < codes.length && codes.length % 4 !== 0) {
    throw new Base64FormatError('base64 padding does not complete the last group');
  }
  // Missing characters of a short last group read as "A", which is zero.
  const tail = end % 4;
  const padded = tail === 0 ? codes : Uint8Array.of(...codes.subarray(end - tail, end), 65, 65, 65);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - tail;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = quad(codes, i);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (tail > 0) {
    const n = quad(padded, 0);
    out[o++] = n >> 16;
    if (tail === 3) out[o] = (n >> 8) & 255;
  }
  return out;
}

function decodeNatively(text: string, decode: (text: string) => Uint8Array): Uint8Array {
  if (WHITESPACE.test(text)) throw new Base64FormatError('whitespace in base64 text');
  try {
    return decode(text);
  } catch (error) {
    throw new Base64FormatError(error instanceof Error ? error.message : 'invalid base64 text');
  }
}

/** The text's character codes, one byte each; a character beyond ASCII is a format error. */
function characterCodes(text: string): Uint8Array {
  if (UTF8) {
    // UTF-8 keeps ASCII as one byte each, so a longer result means a foreign character.
    const codes = UTF8.encode(text);
    if (codes.length !== text.length)
      throw new Base64FormatError('non-ASCII character in base64 text');
    return codes;
  }
  const codes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 127) throw new Base64FormatError('non-ASCII character in base64 text');
    codes[i] = code;
  }
  return codes;
}

/** Four characters from `at` as 24 bits. */
function quad(codes: Uint8Array, at: number): number {
  const a = VALUES[codes[at]];
  const b = VALUES[codes[at + 1]];
  const c = VALUES[codes[at + 2]];
  const d = VALUES[codes[at + 3]];
  if ((a | b | c | d) > 63) throw new Base64FormatError(`invalid base64 character near ${at}`);
  return (a << 18) | (b << 12) | (c << 6) | d;
}
