/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
import { failureText, GENERIC_FAILURE_TEXT, NETWORK_FAILURE_TEXT } from '../lib/failureText';
import { ApiException } from './apiException';
import { HttpError } from './httpError';
import { sendJson, startTestServer, testClient, type Handler } from './testHttpServer';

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

describe('what the REST failures tell the user', () => {
  it.each<[string, unknown, string]>([
    ['the service message', new ApiException(1001, '验证码错误'), '验证码错误'],
    ['an empty service message', new ApiException(500, ' '), GENERIC_FAILURE_TEXT],
    [
      'a REST time-out',
      new HttpError('timeout of 40000ms exceeded', 'ETIMEDOUT', 'http://x/v1'),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'an envelope whose message is no text',
      new HttpError('Request failed with status code 404', 'ERR_BAD_REQUEST', 'http://x', {
        url: 'http://x',
        status: 404,
        contentType: 'application/json',
        body: '{"message": 12}',
      }),
      GENERIC_FAILURE_TEXT,
    ],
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
});
