import { ApiException } from '../api/apiException';
import {
  failureText,
  GENERIC_FAILURE_TEXT,
  MIC_REFUSED_TEXT,
  MicRefusedError,
  NETWORK_FAILURE_TEXT,
} from './failureText';

function named(name: string, message = 'x', code?: string): Error {
  const error = new Error(message);
  error.name = name;
  if (code) Object.assign(error, { code });
  return error;
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['the service message', new ApiException(1001, '验证码错误'), '验证码错误'],
    ['an empty service message', new ApiException(500, ' '), GENERIC_FAILURE_TEXT],
    [
      'a refused browser microphone',
      named('NotAllowedError', 'Permission denied'),
      MIC_REFUSED_TEXT,
    ],
    ['a refused device microphone', new MicRefusedError(), MIC_REFUSED_TEXT],
    [
      'axios without an answer',
      named('AxiosError', 'Network Error', 'ERR_NETWORK'),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a time-out',
      named('AxiosError', 'timeout of 40000ms exceeded', 'ECONNABORTED'),
      NETWORK_FAILURE_TEXT,
    ],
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
