import { setLogSink } from '../../lib/log';
import { readFallbackTestCode } from './fallbackTestCode';

describe('readFallbackTestCode', () => {
  it.each([
    [undefined, null, false],
    ['', null, false],
    ['135790', '135790', false],
    ['12345', null, true],
    ['1234567', null, true],
    ['12a456', null, true],
  ])('reads %p as %p (warns: %p)', (raw, code, warns) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    expect(readFallbackTestCode(raw)).toBe(code);
    setLogSink(previous);
    expect(lines).toEqual(
      warns ? ['EXPO_PUBLIC_FALLBACK_TEST_CODE is not six digits; no test code will be shown'] : [],
    );
  });
});
