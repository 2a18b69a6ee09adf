import {
  failureText,
  GENERIC_FAILURE_TEXT,
  MIC_REFUSED_TEXT,
  MicRefusedError,
  NETWORK_FAILURE_TEXT,
} from './failureText';

function named(name: string, message = 'x'): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a failure that explains itself', { userText: '验证码错误' }, '验证码错误'],
    [
      'a refused browser microphone',
      named('NotAllowedError', 'Permission denied'),
      MIC_REFUSED_TEXT,
    ],
    ['a refused device microphone', new MicRefusedError(), MIC_REFUSED_TEXT],
    ['an aborted fetch', named('AbortError', 'The operation was aborted'), NETWORK_FAILURE_TEXT],
    ['fetch with nothing answering', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['a programming fault', new TypeError('undefined is not a function'), GENERIC_FAILURE_TEXT],
    ['a thrown string', 'boom', GENERIC_FAILURE_TEXT],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('never lets English through', () => {
    for (const error of [
      new Error('Request failed with status code 500'),
      named('RecorderError', 'busy'),
    ]) {
      expect(failureText(error)).not.toMatch(/[A-Za-z]/);
    }
  });
});
