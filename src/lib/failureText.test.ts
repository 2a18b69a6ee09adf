/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
import { ApiException } from '../api/apiException';
import { HttpError } from '../api/httpError';
import { sendJson, startTestServer, testClient, type Handler } from '../api/testHttpServer';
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

/** What a REST call through the app's client rejects with when the service answers so. */
async function failureOf(handler: Handler): Promise<unknown> {
  const server = await startTestServer(handler);
  try {
    await testClient(server).sendCode('13800001234');
  } catch (error) {
    return error;
  } finally {
    await server.close();
  }
  throw new Error('the call succeeded');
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
      'a REST time-out',
      new HttpError('timeout of 40000ms exceeded', 'ETIMEDOUT', 'http://x/v1'),
      NETWORK_FAILURE_TEXT,
    ],
    ['an aborted fetch', named('AbortError', 'The operation was aborted'), NETWORK_FAILURE_TEXT],
    ['fetch with nothing answering', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['a programming fault', new TypeError('undefined is not a function'), GENERIC_FAILURE_TEXT],
    ['a thrown string', 'boom', GENERIC_FAILURE_TEXT],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('reads the failures of the real client stack', async () => {
    // A port that was just given up: nothing listens there any more.
    const closed = await startTestServer(() => undefined);
    await closed.close();
    const nothingListening = await testClient(closed)
      .sendCode('13800001234')
      .catch((error: unknown) => error);
    expect(nothingListening).toBeInstanceOf(HttpError);
    expect(failureText(nothingListening)).toBe(NETWORK_FAILURE_TEXT);

    const withEnvelope = await failureOf((_request, response) =>
      sendJson(response, { code: 50000, message: '服务开小差了，请稍后再试', data: null }, 500),
    );
    expect(failureText(withEnvelope)).toBe('服务开小差了，请稍后再试');

    const proxyPage = await failureOf((_request, response) =>
      sendJson(response, '<html>Bad Gateway</html>', 502, 'text/html'),
    );
    expect(failureText(proxyPage)).toBe(GENERIC_FAILURE_TEXT);
  });

  it('never lets English through', () => {
    for (const error of [
      new Error('Request failed with status code 500'),
      named('RecorderError', 'busy'),
      new HttpError('Request failed with status code 404', 'ERR_BAD_REQUEST', 'http://x', {
        url: 'http://x',
        status: 404,
        contentType: 'application/json',
        body: '{"message": 12}',
      }),
    ]) {
      expect(failureText(error)).not.toMatch(/[A-Za-z]/);
    }
  });
});
