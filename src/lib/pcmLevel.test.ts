import { meanAbsLevel } from './pcmLevel';

function pcm(...samples: number[]): Uint8Array {
  return new Uint8Array(Int16Array.from(samples).buffer);
}

describe('meanAbsLevel', () => {
  it.each([
    ['no bytes', new Uint8Array(0), 0],
    ['one byte', Uint8Array.of(0x7f), 0],
    ['all -32768', pcm(-32768, -32768, -32768), 32768],
    ['mixed signs', pcm(100, -300), 200],
    ['a half rounds up', pcm(1, 2), 2],
    ['below a half rounds down', pcm(1, 1, 2), 1],
    ['a trailing odd byte is ignored', Uint8Array.of(0x10, 0x00, 0xff), 16],
  ])('%s', (_, chunk, level) => {
    expect(meanAbsLevel(chunk)).toBe(level);
  });

  it('reads a view that starts at an odd offset in place', () => {
    const buffer = new Uint8Array(7);
    buffer.set(pcm(-250, 250, 1000), 1);
    expect(meanAbsLevel(buffer.subarray(1))).toBe(500);
  });
});
