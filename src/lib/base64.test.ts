import { Base64FormatError, decodeBase64, encodeBase64 } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('base64', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/'],
    [bytes(0, 0, 0, 255), 'AAAA/w=='],
  ])('encodes %p as %p and back', (raw, text) => {
    expect(encodeBase64(raw)).toBe(text);
    expect(decodeBase64(text)).toEqual(raw);
  });

  it('round-trips every byte value at every tail length against Buffer', () => {
    const all = Uint8Array.from({ length: 256 * 3 + 2 }, (_, i) => (i * 97 + (i >> 8)) & 255);
    for (let n = all.length - 3; n <= all.length; n++) {
      const slice = all.subarray(1, n);
      const text = encodeBase64(slice);
      expect(text).toBe(Buffer.from(slice).toString('base64'));
      expect(decodeBase64(text)).toEqual(slice);
    }
  });

  it('encodes a 3 200-byte chunk as 4 268 characters', () => {
    expect(encodeBase64(new Uint8Array(3200))).toHaveLength(4268);
  });

  it('accepts unpadded text', () => {
    expect(decodeBase64('Zm8')).toEqual(bytes(0x66, 0x6f));
  });

  it.each([
    'Zm9v!',
    'Zm 9v',
    'Zm9vZ',
    '中文字符',
    'Z===',
    'ZmŁv',
    'Zm9vZ!==',
    'Zg=',
    'Zm9v=',
    'Zm9vYg\n',
  ])('rejects %p', (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  it('encodes the same without a TextDecoder, as on runtimes that lack one', () => {
    const saved = globalThis.TextDecoder;
    const bytes = Uint8Array.from({ length: 3202 }, (_, i) => (i * 131) & 255);
    let encode: typeof encodeBase64 = () => '';
    try {
      Reflect.deleteProperty(globalThis, 'TextDecoder');
      jest.isolateModules(() => {
        encode = (jest.requireActual('./base64') as typeof import('./base64')).encodeBase64;
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
    expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(encode(bytes.subarray(0, 3201))).toBe(
      Buffer.from(bytes.subarray(0, 3201)).toString('base64'),
    );
  });
});
