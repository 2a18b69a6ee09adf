import { readFallbackTestCode } from './fallbackTestCode';

describe('readFallbackTestCode', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['135790', '135790'],
    ['12345', null],
    ['1234567', null],
    ['12a456', null],
  ])('reads %p as %p', (raw, code) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readFallbackTestCode(raw)).toBe(code);
    warn.mockRestore();
  });
});
