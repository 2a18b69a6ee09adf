/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
// The app's fetch transport on Node's own fetch, against real loopback servers.
import { setLogSink, type LogLevel } from '../lib/log';
import { Role, type JsonObject } from '../models/role';
import type { AuthService } from '../services/authService';
import { PrefKeys } from '../services/preferences/prefKeys';
import { ApiClient } from './apiClient';
import { ApiException, PayloadTypeError } from './apiException';
import { HttpError } from './httpError';
import { parseProfile } from './records';
import {
  bearerOf,
  loopbackTransport,
  memoryAuth,
  sendJson,
  startTestServer,
  testClient,
  type Handler,
  type RecordedRequest,
  type TestServer,
} from './testHttpServer';

/**
 * Servers opened by serve during the current test. The hook closes them after each test, passed or
 * failed, and empties the list so that the next test does not close them again.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Tests start their servers through this function rather than directly, because only servers
 * registered here are closed by the hook above.
 */
async function serve(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  servers.push(server);
  return server;
}

/**
 * Turns a rejection into a value, so that a test can make several assertions about one error. The
 * final throw stands outside the try block; inside it, the catch would return that error as if the
 * call had failed as expected.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Gives undefined both for an error of another kind and for an HttpError without a status, such as
 * a dropped connection.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof HttpError ? error.status : undefined;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('request step', () => {
  it('sends the token stored at the time of each request, and none when none is stored', async () => {
    const server = await serve((_, response) => sendJson(response, { code: 0 }));
    const auth = memoryAuth();
    const client = testClient(server, auth);

    await client.getRoleList();
    await client.saveTokens('tok-1', 'ref-1');
    await client.getRoleList();
    // This write goes to the store and bypasses the client. The next request must still carry
    // tok-2, which rules out a token cached in the client at saveTokens or at construction.
    await auth.write(PrefKeys.accessToken, 'tok-2');
    await client.getRoleList();
    await auth.logout();
    await client.getRoleList();

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      'Bearer tok-2',
      undefined,
    ]);
  });

  it.each([
    ['with a user id', 'u-7', 'u-7'],
    ['without a user id', undefined, null],
  ])('saveTokens %s', async (_, userId, storedUserId) => {
    const auth = memoryAuth();
    const server = await serve((_, response) => sendJson(response, { code: 0 }));
    await testClient(server, auth).saveTokens('a', 'r', userId);
    expect(await auth.read(PrefKeys.accessToken)).toBe('a');
    expect(await auth.read(PrefKeys.refreshToken)).toBe('r');
    // Without a user id the key reads as null, so undefined must not end up in the store as a
    // text.
    expect(await auth.read(PrefKeys.userId)).toBe(storedUserId);
  });
});

describe('envelope', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';

  // The expected payload goes through parseProfile as well, so these rows test the envelope alone
  // and not the profile's fields. A missing payload and a null one both count as an empty object.
  it.each<[string, string, string, JsonObject]>([
    [
      'the payload',
      JSON_TYPE,
      '{"code":0,"data":{"analysis_count":1,"life_rhythm":"二"}}',
      { analysis_count: 1, life_rhythm: '二' },
    ],
    ['no data', JSON_TYPE, '{"code":0}', {}],
    ['null data', JSON_TYPE, '{"code":0,"data":null}', {}],
    [
      'a +json type',
      'application/vnd.companion+json',
      '{"code":0,"data":{"analysis_count":1}}',
      { analysis_count: 1 },
    ],
  ])('%s gives its payload', async (_, contentType, body, payload) => {
    const server = await serve((_, response) => {
      response.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      response.end(body);
    });
    await expect(testClient(server).getUserProfile('r1')).resolves.toEqual(parseProfile(payload));
  });

  // An envelope without a code counts as failed with code -1, even when it carries data. A missing
  // or null message is replaced by the default text, while a given message is kept as it is.
  it.each<[string, string, number, string]>([
    ['code and message', '{"code":1001,"message":"验证码错误"}', 1001, '验证码错误'],
    ['no message', '{"code":2003}', 2003, '未知错误'],
    ['null message', '{"code":2003,"message":null}', 2003, '未知错误'],
    ['no code', '{"message":"出错了","data":{"a":1}}', -1, '出错了'],
    ['an empty object', '{}', -1, '未知错误'],
  ])('%s raise ApiException', async (_, body, code, message) => {
    const server = await serve((_, response) => sendJson(response, body));
    const error = await failureOf(testClient(server).getUserProfile('r1'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
    expect(String(error)).toBe(`ApiException(${code}): ${message}`);
  });

  // These envelopes break the agreed types, which is a different failure from a service that says
  // no. The text "0" is therefore not accepted as the success code 0, and 1.5 is not taken as an
  // error code.
  it.each([
    ['a code given as text', '{"code":"0","data":{}}'],
    ['a code with a fraction', '{"code":1.5}'],
    ['a message that is not text', '{"code":1,"message":42}'],
    ['data that is a list', '{"code":0,"data":[1]}'],
    ['data that is text', '{"code":0,"data":"x"}'],
  ])('%s is a type failure', async (_, body) => {
    const server = await serve((_, response) => sendJson(response, body));
    const error = await failureOf(testClient(server).getUserProfile('r1'));
    expect(error).toBeInstanceOf(PayloadTypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // A proxy's page or a garbled answer is no answer: never an empty result on screen.
  it.each<[string, string, string]>([
    ['a JSON array', JSON_TYPE, '[{"code":0,"data":{"a":1}}]'],
    ['a JSON text', JSON_TYPE, '"hello"'],
    ['an empty JSON body', JSON_TYPE, ''],
    ['an HTML page', 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON text not declared as JSON', 'text/plain', '{"code":0,"data":{}}'],
    ['no content type', '', '{"code":0}'],
  ])('%s with status 200 fails the call', async (_, contentType, body) => {
    const server = await serve((_, response) => {
      // An empty contentType in the table means that the header is left out altogether, not sent
      // with an empty value.
      response.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      response.end(body);
    });
    // getMemoryList answers a missing list with an empty array. If one of these bodies were
    // accepted, the call would resolve to [] and look like a user without memories, so this
    // operation shows the mistake clearly.
    const error = await failureOf(testClient(server).getMemoryList('r1', 10, 'event'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'ERR_BAD_RESPONSE', status: 200 });
  });

  // The bodies of the first two rows hold code 0, yet the calls fail: the HTTP status is judged
  // before the envelope. A 5xx and unreadable JSON share one error code, while a 4xx has its own.
  it.each<[string, Handler, string]>([
    ['a 500', (_, response) => sendJson(response, { code: 0 }, 500), 'ERR_BAD_RESPONSE'],
    ['a 404', (_, response) => sendJson(response, { code: 0 }, 404), 'ERR_BAD_REQUEST'],
    [
      'declared JSON that is not JSON',
      (_, response) => sendJson(response, '{"code":'),
      'ERR_BAD_RESPONSE',
    ],
  ])('%s is a transport failure', async (_, handler, code) => {
    const server = await serve(handler);
    const error = await failureOf(testClient(server).getUserProfile('r1'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code });
  });

  it('a refused connection is a transport failure', async () => {
    const server = await serve(() => undefined);
    const client = testClient(server);
    // Closing the server first leaves its port without a listener, so the connection is refused.
    // The hook after the test closes the same server a second time, which close has to tolerate.
    await server.close();
    const error = await failureOf(client.getUserProfile('r1'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 'ECONNREFUSED', message: 'Network Error' });
  });
});

/**
 * A service whose refresh tokens are single-use: each refresh issues a new pair and retires the
 * old one, and only the newest access token is accepted.
 */
class RotatingService {
  /**
   * Holds each refresh request, including refused ones and those still waiting for their answer,
   * so its length is the number of attempts the client made.
   */
  refreshCalls: RecordedRequest[] = [];
  /**
   * Numbers the token pairs: the service starts with a0 and r0, the first refresh issues a1 and
   * r1, the second a2 and r2. Tests rely on these names to tell which pair a request used.
   */
  private generation = 0;
  access = 'a0';
  refresh = 'r0';

  constructor(
    private readonly options: {
      /**
       * Keeps the refresh open for a while, so that the 401s of parallel requests arrive while it
       * is still running.
       */
      refreshDelayMs?: number;
      /** Extra wait before a 401 for requests on paths starting with this text. */
      slow401?: { prefix: string; ms: number };
      /** Answers the refresh in place of the rotation. */
      refreshReply?: Handler;
      /**
       * Answers requests that carry the accepted access token, in place of the default profile. In
       * these tests the client gets that token only by refreshing, so it is the repeated request
       * that lands here.
       */
      afterRefresh?: Handler;
    } = {},
  ) {}

  /**
   * An arrow property keeps its own this, because expiredSession passes service.handler to the
   * server without the object.
   */
  readonly handler: Handler = async (request, response) => {
    if (request.url === '/v1/auth/refresh') {
      this.refreshCalls.push(request);
      await delay(this.options.refreshDelayMs ?? 0);
      // Returning here skips the rotation, so a0 and r0 stay current and the client gets whatever
      // the test chose to answer.
      if (this.options.refreshReply) return this.options.refreshReply(request, response);
      const presented = (JSON.parse(request.body) as { refresh_token?: unknown }).refresh_token;
      // A refresh token that has been exchanged no longer equals the current one. A client that
      // sent r0 twice would be refused the second time, which is what makes parallel refreshes
      // harmful.
      if (presented !== this.refresh) {
        return sendJson(response, { code: 4011, message: 'refresh token already used' });
      }
      this.generation += 1;
      this.access = `a${this.generation}`;
      this.refresh = `r${this.generation}`;
      return sendJson(response, {
        code: 0,
        data: { access_token: this.access, refresh_token: this.refresh },
      });
    }
    // The token is judged before the optional wait. A request rejected here still gets its 401
    // after slow.ms, even if a refresh has issued a new token in the meantime.
    if (bearerOf(request) !== this.access) {
      const slow = this.options.slow401;
      if (slow && request.url.startsWith(slow.prefix)) await delay(slow.ms);
      // The message names the rejected token, so a test can tell the 401 of the first attempt from
      // that of a later one.
      return sendJson(response, { code: 401, message: `rejected ${bearerOf(request)}` }, 401);
    }
    if (this.options.afterRefresh) return this.options.afterRefresh(request, response);
    // A profile text carries the path, so the caller's result shows which request answered.
    return sendJson(response, { code: 0, data: { life_rhythm: request.url } });
  };
}

/**
 * Sets up a signed-in user whose access token the service rejects, since 'expired' never equals a0
 * or a later token. The refresh token r0 matches a new service. Passing null stores none, and
 * another text stands for a token the service does not know.
 */
async function expiredSession(
  service: RotatingService,
  tokens: { refresh: string | null } = { refresh: 'r0' },
): Promise<{ client: ApiClient; auth: AuthService; server: TestServer }> {
  const server = await serve(service.handler);
  const auth = memoryAuth();
  await auth.write(PrefKeys.accessToken, 'expired');
  if (tokens.refresh !== null) await auth.write(PrefKeys.refreshToken, tokens.refresh);
  await auth.write(PrefKeys.userId, 'u1');
  return { client: testClient(server, auth), auth, server };
}

describe('401 handling', () => {
  it('refreshes once and gives the repeat’s result, with both tokens replaced', async () => {
    const service = new RotatingService();
    const { client, auth, server } = await expiredSession(service);

    // The result carries the path of the request that was answered, so the caller demonstrably
    // gets the profile it asked for and not the refresh's answer.
    await expect(client.getUserProfile('r1')).resolves.toMatchObject({
      texts: { life_rhythm: '/v1/memory/profile?role_id=r1' },
    });

    // The order is the original request, the refresh and the repeat. The refresh carries no
    // bearer, as the access token it would send has just been rejected.
    expect(server.requests.map((request) => bearerOf(request))).toEqual([
      'expired',
      undefined,
      'a1',
    ]);
    const [refresh] = service.refreshCalls;
    expect(refresh.method).toBe('POST');
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
    expect(refresh.body).toBe('{"refresh_token":"r0"}');
    expect(await auth.read(PrefKeys.accessToken)).toBe('a1');
    expect(await auth.read(PrefKeys.refreshToken)).toBe('r1');
    // The refresh answer names no user, so storing the new pair must leave the stored user id
    // alone.
    expect(await auth.read(PrefKeys.userId)).toBe('u1');
  });

  // Builds a handler with a fixed answer. Rows of the tables below use it to replace the service's
  // own refresh.
  const json =
    (body: unknown, status = 200): Handler =>
    (_, response) =>
      sendJson(response, body, status);

  // None of these outcomes is a clear refusal of the refresh token, so the user stays signed in
  // and a later request can try again. In the 502 row the refusal code in the body does not count,
  // because the status already marks the answer as a server failure. Two rows have an incomplete
  // or wrongly typed pair, of which nothing may be stored.
  it.each<[string, Handler | undefined, string | null]>([
    ['no refresh token is stored', undefined, null],
    ['the refresh answers 500', json({ code: 0 }, 500), 'r0'],
    ['the refresh answers 502 with a refusal in its body', json({ code: 1006 }, 502), 'r0'],
    ['the refresh answers 404', json({ code: 0 }, 404), 'r0'],
    ['the refresh answers text', json('ok'), 'r0'],
    ['the refresh answers an envelope without a code', json({ message: 'x' }), 'r0'],
    ['the refresh lacks a token', json({ code: 0, data: { access_token: 'a9' } }), 'r0'],
    [
      'the refresh gives a token that is not text',
      json({ code: 0, data: { access_token: 'a9', refresh_token: 9 } }),
      'r0',
    ],
  ])(
    'the first 401 reaches the caller when %s, and the session stays',
    async (_, refreshReply, refresh) => {
      const service = new RotatingService({ refreshReply });
      const { client, auth } = await expiredSession(service, { refresh });
      const expired = jest.fn();
      client.session.expired.listen(expired);

      const error = await failureOf(client.getUserProfile('r1'));

      expect(statusOf(error)).toBe(401);
      // Without a stored refresh token there is nothing to send, so the service must see no
      // refresh at all.
      expect(service.refreshCalls).toHaveLength(refresh === null ? 0 : 1);
      // A half-stored answer would show here: in the rows that lack a usable refresh token, a9
      // must not replace the old access token.
      expect(await auth.read(PrefKeys.accessToken)).toBe('expired');
      expect(await auth.read(PrefKeys.refreshToken)).toBe(refresh);
      expect(await auth.read(PrefKeys.userId)).toBe('u1');
      expect(expired).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Handler | undefined, (auth: AuthService) => void, string]>([
    [
      'its answer is no JSON',
      (_, response) => sendJson(response, '{"code": 0,', 200, 'application/json'),
      () => undefined,
      'api: the refresh answer is unreadable',
    ],
    [
      'the new pair cannot be stored',
      undefined,
      (auth) => {
        // Replaces write on this one instance after the session has been seeded. Breaking it
        // earlier would make expiredSession itself fail, since it stores the tokens through the
        // same method.
        auth.write = () => Promise.reject(new Error('disk full'));
      },
      'api: storing the refreshed session failed: Error: disk full',
    ],
  ])(
    'a refresh that fails because %s says so at warn, without the tokens',
    async (_, refreshReply, breakStore, line) => {
      const lines: [string, LogLevel][] = [];
      // The sink is shared by the whole module, so the previous one is kept and put back in the
      // finally block even if an assertion fails.
      const previous = setLogSink((text, level) => lines.push([text, level]));
      try {
        const service = new RotatingService({ refreshReply });
        const { client, auth } = await expiredSession(service);
        breakStore(auth);
        expect(statusOf(await failureOf(client.getUserProfile('r1')))).toBe(401);
      } finally {
        setLogSink(previous);
      }
      // The filter matches on the start of the line, so unrelated log lines do not disturb the
      // test, while a missing or repeated warning does.
      expect(lines.filter(([text]) => text.startsWith(line))).toEqual([
        [expect.stringContaining(line), 'warn'],
      ]);
      // These are the token values in play, 'expired' being the stored access token. The word
      // boundaries keep longer words that merely contain such a text from matching.
      expect(lines.join('\n')).not.toMatch(/\b(r0|r1|a1|expired)\b/);
    },
  );

  it.each<[string, (origin: string) => string]>([
    ['the connection drops', (origin) => origin],
    ['the connection is refused', () => 'http://127.0.0.1:1'],
  ])(
    'when %s during the refresh, the caller sees that failure and the session stays',
    async (_, refreshOrigin) => {
      const service = new RotatingService({
        // Cuts the socket without sending anything, so the client sees a broken connection rather
        // than an answer. In the refused row this handler is not reached, as the refresh goes to
        // another port.
        refreshReply: (_, response) => {
          response.socket?.destroy();
        },
      });
      const { auth, server } = await expiredSession(service);
      // The client from expiredSession has no rerouting transport, so a second one is built on the
      // same store and server.
      const client = new ApiClient({
        baseURL: server.origin + '/v1',
        auth,
        transport: (request, timeouts) => {
          const refresh = request.url.endsWith('/auth/refresh');
          // Only the refresh is sent to the other origin. The profile request must still reach the
          // test server, or there would be no 401 to start the refresh.
          const url = refresh ? refreshOrigin(server.origin) + '/v1/auth/refresh' : request.url;
          return loopbackTransport()({ ...request, url }, timeouts);
        },
      });
      const expired = jest.fn();
      client.session.expired.listen(expired);

      const error = await failureOf(client.getUserProfile('r1'));

      expect(error).toBeInstanceOf(HttpError);
      // No status means the caller got the network failure of the refresh and not the first 401.
      // The reason to keep the session is the same as for other unclear failures: the service has
      // not refused the token.
      expect(statusOf(error)).toBeUndefined();
      expect(await auth.read(PrefKeys.refreshToken)).toBe('r0');
      expect(expired).not.toHaveBeenCalled();
    },
  );

  describe('a refused refresh token ends the session', () => {
    // A refusal is either a readable envelope with a non-zero code or one of the statuses 400, 401
    // and 403. For the statuses the body does not matter: the 400 row even holds code 0, and the
    // 403 row is a plain text.
    it.each<[string, Handler | undefined]>([
      ['the refresh token was already used (a non-zero code)', undefined],
      ['the refresh answers a failed envelope', json({ code: 1006, message: '登录已过期' })],
      ['the refresh answers 400', json({ code: 0 }, 400)],
      ['the refresh answers 401', json({ code: 401 }, 401)],
      ['the refresh answers 403', json('forbidden', 403)],
    ])('when %s', async (_, refreshReply) => {
      const service = new RotatingService({ refreshReply });
      // The service knows r0, so 'r-stale' fails its own check. That gives the first row its
      // refusal without a replacement handler.
      const { client, auth } = await expiredSession(service, { refresh: 'r-stale' });
      // These values are stored beforehand so that the comparison below can show which of them are
      // cleared with the session and which survive it.
      await auth.saveLastRole(Role.fromJson({ id: 'r1' }));
      await auth.saveOnboardingStep('completed');
      await auth.setConversationMode('doubao');
      const expired = jest.fn();
      client.session.expired.listen(expired);

      const error = await failureOf(client.getUserProfile('r1'));

      expect(statusOf(error)).toBe(401);
      expect(expired).toHaveBeenCalledTimes(1);
      // Reads each key listed in PrefKeys instead of a chosen few, so a key added later makes this
      // test fail until someone decides whether it outlives the session.
      const remaining = await Promise.all(
        Object.values(PrefKeys).map(async (key) => [key, await auth.read(key)]),
      );
      expect(Object.fromEntries(remaining)).toEqual({
        access_token: null,
        refresh_token: null,
        user_id: null,
        last_role: null,
        onboarding_step: null,
        conversation_mode: 'doubao',
        // The next start opens on sign-in.
        onboarding_seen: '1',
        speech_arrival_needs: null,
        first_frame: null,
      });
    });

    it('but not the tokens of a sign-in that happened while the refresh was on its way', async () => {
      // The store is created before the service because the refresh handler writes to it.
      // expiredSession makes a store of its own and so cannot be used here.
      const auth = memoryAuth();
      const service = new RotatingService({
        refreshReply: async (_, response) => {
          // The new sign-in lands in the store before the refusal is sent. By the time the client
          // handles the refusal of r0, the stored refresh token is 'fresh-r', to which the refusal
          // does not apply.
          await auth.write(PrefKeys.accessToken, 'fresh-a');
          await auth.write(PrefKeys.refreshToken, 'fresh-r');
          sendJson(response, { code: 1006 });
        },
      });
      const server = await serve(service.handler);
      await auth.write(PrefKeys.accessToken, 'expired');
      await auth.write(PrefKeys.refreshToken, 'r0');
      const client = testClient(server, auth);
      const expired = jest.fn();
      client.session.expired.listen(expired);

      await failureOf(client.getUserProfile('r1'));

      expect(await auth.read(PrefKeys.refreshToken)).toBe('fresh-r');
      expect(expired).not.toHaveBeenCalled();
    });
  });

  // In both rows the refresh succeeds and the repeat fails afterwards, so the refresh token is not
  // the cause.
  it.each<[string, Handler]>([
    ['fails with 500', (_, response) => sendJson(response, { code: 0 }, 500)],
    ['is refused with 401 again', (_, response) => sendJson(response, { code: 401 }, 401)],
  ])('when the repeat %s, the caller sees the first 401', async (_, afterRefresh) => {
    const service = new RotatingService({ afterRefresh });
    const { client, server } = await expiredSession(service);

    const error = await failureOf(client.getUserProfile('r1'));

    expect(statusOf(error)).toBe(401);
    // The body names the token 'expired', which proves that this is the first answer and not the
    // repeat's. The status alone could not show it in the row where the repeat also gets a 401.
    expect(error instanceof HttpError && error.response?.body).toBe(
      '{"code":401,"message":"rejected expired"}',
    );
    expect(service.refreshCalls).toHaveLength(1);
    // The three requests are the original, the refresh and one repeat. A second 401 must not start
    // another round, or a service that keeps rejecting would cause an endless loop.
    expect(server.requests).toHaveLength(3);
  });

  it.each([403, 500])('a %i is passed on without a refresh', async (status) => {
    const server = await serve((_, response) => sendJson(response, { code: status }, status));
    const auth = memoryAuth();
    await auth.write(PrefKeys.accessToken, 'a0');
    // A refresh token is stored on purpose: without one, the absence of a refresh would prove
    // nothing about the status.
    await auth.write(PrefKeys.refreshToken, 'r0');
    const error = await failureOf(testClient(server, auth).getRoleList());
    expect(statusOf(error)).toBe(status);
    expect(server.requests).toHaveLength(1);
  });
});

describe('concurrent 401s', () => {
  // Starts six different requests at once without waiting for any of them. Their order matters,
  // because a test below compares the failures with a list of paths in the same order.
  const overview = (client: ApiClient) => [
    client.getUserProfile('r1'),
    client.listEntities('r1', 12),
    client.getMemoryList('r1', 10, 'event,shared_moment,emotion'),
    client.getRoleList(),
    client.getConversationHistory('r1', 'doubao'),
    client.getEntityDetail('e1'),
  ];

  it('share one refresh and each repeat once with the new token', async () => {
    // The 50 ms leave time for all six 401s to arrive while the first refresh is pending. Separate
    // refreshes would each send r0, and all but one would be refused.
    const service = new RotatingService({ refreshDelayMs: 50 });
    const { client, auth, server } = await expiredSession(service);

    const results = await Promise.allSettled(overview(client));

    expect(results.map((result) => result.status)).toEqual(Array(6).fill('fulfilled'));
    expect(service.refreshCalls).toHaveLength(1);
    const repeats = server.requests.filter((request) => bearerOf(request) === 'a1');
    expect(repeats).toHaveLength(6);
    expect(await auth.read(PrefKeys.refreshToken)).toBe('r1');
  });

  // Five 401s arrive at once and share a refresh that takes about 20 ms. The profile's 401 follows
  // after 200 ms, when the store already holds a1. It was sent with the old token, so repeating it
  // with the stored one is enough.
  it('a 401 that arrives after the refresh repeats with the new token without refreshing again', async () => {
    const service = new RotatingService({
      refreshDelayMs: 20,
      slow401: { prefix: '/v1/memory/profile', ms: 200 },
    });
    const { client } = await expiredSession(service);

    const results = await Promise.allSettled(overview(client));

    expect(results.map((result) => result.status)).toEqual(Array(6).fill('fulfilled'));
    // The count is the decisive check: a needless second refresh would send r1, succeed, and leave
    // all six results fulfilled.
    expect(service.refreshCalls).toHaveLength(1);
  });

  it('a failed shared refresh gives every request its own first failure', async () => {
    const service = new RotatingService({
      refreshDelayMs: 30,
      refreshReply: (_, response) => sendJson(response, { code: 4011 }),
    });
    const { client } = await expiredSession(service);

    const results = await Promise.allSettled(overview(client));

    expect(service.refreshCalls).toHaveLength(1);
    const urls = results.map((result) => {
      if (result.status === 'fulfilled') return 'fulfilled';
      // Any other failure is returned as it is, so that the comparison below shows the unexpected
      // error instead of a path.
      if (statusOf(result.reason) !== 401) return result.reason;
      const { pathname, search } = new URL((result.reason as HttpError).url);
      // Removes the origin and the /v1 prefix. What remains shows that each caller received the
      // failure of its own request, not a copy of the one that started the refresh.
      return pathname.slice('/v1'.length) + search;
    });
    expect(urls).toEqual([
      '/memory/profile?role_id=r1',
      '/memory/entities?role_id=r1&limit=12',
      '/memory/list?role_id=r1&types_in=event%2Cshared_moment%2Cemotion&page=1&page_size=10',
      '/role/list',
      '/conversation/history?role_id=r1&mode=doubao&limit=50',
      '/memory/entities/e1',
    ]);
  });

  it('a refresh that never answers fails every waiting request with its time-out', async () => {
    // The three functions left real are ones Node's own networking relies on, so the loopback
    // server keeps working. setTimeout is faked, which lets the test pass the time limit without
    // waiting for it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const server = await serve((request, response) => {
        // The refresh gets no answer at all and its connection stays open, so only the client's
        // own limit can end the wait.
        if (request.url !== '/v1/auth/refresh') sendJson(response, { code: 401 }, 401);
      });
      const auth = memoryAuth();
      await auth.write(PrefKeys.accessToken, 'expired');
      await auth.write(PrefKeys.refreshToken, 'r0');
      const limits = { connectMs: 300, receiveMs: 400 };
      const client = testClient(server, auth, limits);
      // The catch is attached at once, so each failure becomes a plain value and no rejection is
      // left unhandled while the clock is moved.
      const calls = ['r1', 'r2', 'r3'].map((id) => client.getUserProfile(id).catch((e) => e));
      // Four requests are the three profile calls and their shared refresh. Moving the clock
      // before the refresh is on its way would not run down its time limit.
      await server.received(4);

      // The two limits add up to 300 + 400 = 700 ms, the figure in the expected message.
      jest.advanceTimersByTime(limits.connectMs + limits.receiveMs);
      const errors = await Promise.all(calls);

      expect(server.requests.filter((r) => r.url === '/v1/auth/refresh')).toHaveLength(1);
      for (const error of errors) {
        expect(error).toBeInstanceOf(HttpError);
        expect(error).toMatchObject({ code: 'ETIMEDOUT', message: 'timeout of 700ms exceeded' });
      }
      // A time-out says nothing about the token, so the session is kept.
      expect(await auth.read(PrefKeys.refreshToken)).toBe('r0');
    } finally {
      jest.useRealTimers();
    }
  });

  // The third column is the total number of refreshes after one more request at the end, and the
  // fourth says whether the session is over by then.
  it.each<[string, unknown, number, boolean]>([
    ['answers 500', { status: 500, body: { code: 0 } }, 2, false],
    ['refuses the token', { status: 200, body: { code: 1006 } }, 1, true],
  ])(
    'when the refresh %s, 20 parallel 401s share it, also those that arrive after it ended',
    async (_, reply, callsAfterOneMore, dead) => {
      const { status, body } = reply as { status: number; body: unknown };
      // The empty function satisfies the type checker until the promise below assigns the real
      // one. The executor runs immediately, so the assignment is done before the server starts.
      let refreshAnswered: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (refreshAnswered = resolve));
      let firstSent = false;
      const server = await serve(async (request, response) => {
        if (request.url === '/v1/auth/refresh') return sendJson(response, body, status);
        // One 401 starts the refresh; the others reach the client only after it has ended.
        if (firstSent) await answered;
        // The first request passes the check and sets the flag without waiting in between, so no
        // other request can slip through with it.
        firstSent = true;
        sendJson(response, { code: 401 }, 401);
      });
      const auth = memoryAuth();
      await auth.write(PrefKeys.accessToken, 'expired');
      await auth.write(PrefKeys.refreshToken, 'r0');
      const client = new ApiClient({
        baseURL: server.origin + '/v1',
        auth,
        transport: async (request, timeouts) => {
          const response = await loopbackTransport()(request, timeouts);
          // The signal is given when the refresh's answer has reached the client's transport, not
          // when the server sends it. The held-back 401s therefore come in after that answer.
          if (request.url.endsWith('/auth/refresh')) refreshAnswered();
          return response;
        },
      });
      const expired = jest.fn();
      client.session.expired.listen(expired);
      const refreshCalls = () =>
        server.requests.filter((request) => request.url === '/v1/auth/refresh').length;

      const ids = Array.from({ length: 20 }, (_, i) => `r${i}`);
      const errors = await Promise.all(ids.map((id) => failureOf(client.getUserProfile(id))));

      expect(errors.map(statusOf)).toEqual(Array(20).fill(401));
      // The late 401s belong to requests sent before the refresh ended, so they take over its
      // outcome. In the 500 row the store still holds r0, so a rule that looked only at the store
      // would refresh again for them.
      expect(refreshCalls()).toBe(1);
      expect(expired).toHaveBeenCalledTimes(dead ? 1 : 0);
      expect(await auth.read(PrefKeys.refreshToken)).toBe(dead ? null : 'r0');
      // A request sent after the refresh ended tries again, unless the session is over.
      await failureOf(client.getRoleList());
      // After the 500 the new request refreshes once more, giving 1 + 1 = 2. After the refusal no
      // refresh token is left, so the count stays at 1.
      expect(refreshCalls()).toBe(callsAfterOneMore);
    },
  );

  it('a later expiry starts a new refresh', async () => {
    const service = new RotatingService();
    const { client, auth } = await expiredSession(service);
    await client.getRoleList();
    // Makes a1 invalid without touching the generation counter. The next refresh therefore issues
    // a2 and r2, and the outcome of the earlier refresh must not be reused.
    service.access = 'a-revoked-by-service';
    await client.getRoleList();
    // The second body holds r1, so the client reads the rotated token from the store rather than
    // reusing the one it started with.
    expect(service.refreshCalls.map((request) => request.body)).toEqual([
      '{"refresh_token":"r0"}',
      '{"refresh_token":"r1"}',
    ]);
    expect(await auth.read(PrefKeys.accessToken)).toBe('a2');
  });
});

describe('operations', () => {
  // Sent unchanged, empty texts included. The expected body is the JSON text of this same object,
  // so a dropped field or a changed key order would fail the comparison.
  const roleBody = {
    name: '小岚',
    type: 'girlfriend',
    gender: 'female',
    voice_id: 'zh_female_wanwanxiaohe',
    openai_voice: '',
    doubao_voice: '',
    personality: '温柔',
    appearance: '',
  };

  // A row holds the name, the call, the method, the path with its query, the exact request body,
  // the reply and the parsed result. The filters show a shared rule: an absent value and "all"
  // both leave the parameter out, while 'work' adds category=work. Parsing fills gaps with
  // defaults and converts values, so importance 7 becomes the text '7' and the non-text alias 1 is
  // dropped.
  it.each<
    [string, (client: ApiClient) => Promise<unknown>, string, string, string, unknown, unknown]
  >([
    [
      'sendCode',
      (client) => client.sendCode('13800000000'),
      'POST',
      '/v1/auth/send-code',
      '{"phone":"13800000000"}',
      { code: 0, data: { code: '123456' } },
      { code: '123456' },
    ],
    [
      'register with an empty nickname',
      (client) => client.register('13800000000', '123456', ''),
      'POST',
      '/v1/auth/register',
      '{"phone":"13800000000","code":"123456","nickname":""}',
      { code: 0, data: { access_token: 'a', refresh_token: 'r' } },
      { accessToken: 'a', refreshToken: 'r', userId: undefined, onboardingStep: 'registered' },
    ],
    [
      'login',
      (client) => client.login('13800000000', '123456'),
      'POST',
      '/v1/auth/login',
      '{"phone":"13800000000","code":"123456"}',
      {
        code: 0,
        data: {
          access_token: 'a',
          refresh_token: 'r',
          user: { id: 'u1', onboarding_step: 'completed' },
        },
      },
      { accessToken: 'a', refreshToken: 'r', userId: 'u1', onboardingStep: 'completed' },
    ],
    [
      'getRoleList',
      (client) => client.getRoleList(),
      'GET',
      '/v1/role/list',
      '',
      { code: 0, data: { roles: [{ id: 'r1' }, { role_id: 'r2' }] } },
      [{ id: 'r1' }, { role_id: 'r2' }],
    ],
    [
      'createRole',
      (client) => client.createRole(roleBody),
      'POST',
      '/v1/role/create',
      JSON.stringify(roleBody),
      { code: 0, data: { role_id: 'r9' } },
      { roleId: 'r9' },
    ],
    [
      'getConversationHistory',
      (client) => client.getConversationHistory('r1', 'doubao'),
      'GET',
      '/v1/conversation/history?role_id=r1&mode=doubao&limit=50',
      '',
      {
        code: 0,
        data: { messages: [{ role: 'user', content: '早', created_at: '2025-03-14T08:00:00Z' }] },
      },
      [{ text: '早', isUser: true, time: new Date(Date.UTC(2025, 2, 14, 8)) }],
    ],
    [
      'getMemoryList without a category',
      (client) => client.getMemoryList('r1', 10, 'event,shared_moment,emotion'),
      'GET',
      '/v1/memory/list?role_id=r1&types_in=event%2Cshared_moment%2Cemotion&page=1&page_size=10',
      '',
      { code: 0, data: { memories: [{ id: 'm1', importance: 7 }] } },
      [
        {
          id: 'm1',
          content: '',
          type: '',
          category: 'other',
          emotionalTone: '平静',
          importance: '7',
          createdAt: null,
        },
      ],
    ],
    [
      'getMemoryList with category "all"',
      (client) => client.getMemoryList('r1', 100, 'event', 'all'),
      'GET',
      '/v1/memory/list?role_id=r1&types_in=event&page=1&page_size=100',
      '',
      { code: 0 },
      [],
    ],
    [
      'getMemoryList of a later page',
      (client) => client.getMemoryList('r1', 100, 'event', null, 3),
      'GET',
      '/v1/memory/list?role_id=r1&types_in=event&page=3&page_size=100',
      '',
      { code: 0 },
      [],
    ],
    [
      'getMemoryList with a category',
      (client) => client.getMemoryList('r1', 100, 'event', 'work'),
      'GET',
      '/v1/memory/list?role_id=r1&types_in=event&category=work&page=1&page_size=100',
      '',
      { code: 0 },
      [],
    ],
    [
      'listEntities without a relationship',
      (client) => client.listEntities('r1', 12),
      'GET',
      '/v1/memory/entities?role_id=r1&limit=12',
      '',
      { code: 0, data: { entities: [{ name: '妈妈', memory_count: 3, aliases: ['老妈', 1] }] } },
      [
        {
          id: '',
          name: '妈妈',
          type: 'person',
          relationship: 'other',
          memoryCount: 3,
          aliases: ['老妈'],
          description: '',
        },
      ],
    ],
    [
      'listEntities with relationship "all"',
      (client) => client.listEntities('r1', 100, 'all'),
      'GET',
      '/v1/memory/entities?role_id=r1&limit=100',
      '',
      { code: 0, data: {} },
      [],
    ],
    [
      'listEntities with a relationship',
      (client) => client.listEntities('r1', 100, 'friend'),
      'GET',
      '/v1/memory/entities?role_id=r1&relationship=friend&limit=100',
      '',
      { code: 0, data: { entities: null } },
      [],
    ],
    [
      'getUserProfile',
      (client) => client.getUserProfile('r1'),
      'GET',
      '/v1/memory/profile?role_id=r1',
      '',
      { code: 0, data: { introvert_extrovert: 2, joy_triggers: '猫' } },
      expect.objectContaining({
        axes: expect.objectContaining({ introvert_extrovert: 2, rational_emotional: null }),
        texts: expect.objectContaining({ joy_triggers: '猫', life_rhythm: '' }),
        analysisCount: null,
      }),
    ],
    [
      'getEntityDetail',
      (client) => client.getEntityDetail('e1'),
      'GET',
      '/v1/memory/entities/e1',
      '',
      { code: 0, data: { entity: { name: '小王' } } },
      { entity: expect.objectContaining({ name: '小王', type: 'person' }), memories: [] },
    ],
    [
      'deleteMemory',
      (client) => client.deleteMemory('m1'),
      'PATCH',
      '/v1/memory/m1',
      '{"status":"deleted"}',
      { code: 0 },
      true,
    ],
    [
      'sendMemoryFeedback',
      (client) => client.sendMemoryFeedback('m1', 'useful'),
      'POST',
      '/v1/memory/m1/feedback',
      '{"feedback":"useful","note":""}',
      { code: 0, data: { whatever: 1 } },
      true,
    ],
    [
      'sendMemoryFeedback with what was wrong',
      (client) => client.sendMemoryFeedback('m1', 'negative', '不是上周，是上个月'),
      'POST',
      '/v1/memory/m1/feedback',
      '{"feedback":"negative","note":"不是上周，是上个月"}',
      { code: 0 },
      true,
    ],
    [
      'deleteAccount',
      (client) => client.deleteAccount(),
      'DELETE',
      '/v1/user',
      '',
      { code: 0 },
      undefined,
    ],
    [
      'query values are encoded as values',
      (client) => client.getUserProfile('r&x=1 #2'),
      'GET',
      '/v1/memory/profile?role_id=r%26x%3D1%20%232',
      '',
      { code: 0 },
      null,
    ],
  ])('%s', async (_, call, method, url, body, reply, result) => {
    const server = await serve((_, response) => sendJson(response, reply));

    // toEqual treats a property that is undefined like a missing one, so the row with userId
    // undefined does not tell whether the key exists.
    await expect(call(testClient(server))).resolves.toEqual(result);

    // One request also means that none of these operations makes a hidden extra call, such as a
    // refresh or a lookup.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The three parts are compared as one object, so a failure shows all of them together. The
    // body is compared as text, which fixes the order of its keys.
    expect({ method: request.method, url: request.url, body: request.body }).toEqual({
      method,
      url,
      body,
    });
    // Rows without a body skip this check, as there is no content whose type has to be declared.
    if (body) expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  // One bad element rejects the whole list instead of being left out, so the screen cannot show a
  // shortened list as complete. A null or missing list is different: for entities it counts as
  // empty.
  it.each<[string, (client: ApiClient) => Promise<unknown>, unknown, jest.Constructable]>([
    [
      'roles that are not a list',
      (client) => client.getRoleList(),
      { roles: 'r1' },
      PayloadTypeError,
    ],
    [
      'roles with a non-object',
      (client) => client.getRoleList(),
      { roles: [{ id: 'r1' }, 1] },
      PayloadTypeError,
    ],
    [
      'entities that are not a list',
      (client) => client.listEntities('r1', 12),
      { entities: {} },
      PayloadTypeError,
    ],
    [
      'entities with a non-object',
      (client) => client.listEntities('r1', 12),
      { entities: ['x'] },
      PayloadTypeError,
    ],
  ])('%s fail as a whole', async (_, call, data, kind) => {
    const server = await serve((_, response) => sendJson(response, { code: 0, data }));
    await expect(call(testClient(server))).rejects.toBeInstanceOf(kind);
  });

  // Both operations promise a boolean, but a refusal arrives as a raised error and not as false.
  // Callers therefore need a catch and cannot rely on the result alone.
  it.each<[string, (client: ApiClient) => Promise<boolean>]>([
    ['deleteMemory', (client) => client.deleteMemory('m1')],
    ['sendMemoryFeedback', (client) => client.sendMemoryFeedback('m1', 'negative')],
  ])('%s raises ApiException for a failed envelope', async (_, call) => {
    const server = await serve((_, response) =>
      sendJson(response, { code: 404, message: '记忆不存在' }),
    );
    await expect(call(testClient(server))).rejects.toEqual(new ApiException(404, '记忆不存在'));
  });
});

describe('ids in paths', () => {
  // Each entry pairs an operation that puts an id into its path with a function that builds the
  // expected path from the encoded id.
  const idCalls: [
    string,
    (client: ApiClient, id: string) => Promise<unknown>,
    (segment: string) => string,
  ][] = [
    [
      'getEntityDetail',
      (client, id) => client.getEntityDetail(id),
      (s) => `/v1/memory/entities/${s}`,
    ],
    ['deleteMemory', (client, id) => client.deleteMemory(id), (s) => `/v1/memory/${s}`],
    [
      'sendMemoryFeedback',
      (client, id) => client.sendMemoryFeedback(id, 'useful'),
      (s) => `/v1/memory/${s}/feedback`,
    ],
  ];
  // The second text is what the server must receive. Letters, digits and the marks . - _ ~ stay as
  // they are, while a slash, a question mark or a hash is encoded so that it cannot split the
  // path. An id that already looks encoded is encoded again: %2E%2E becomes %252E%252E and is not
  // read as two dots.
  const ids: [string, string][] = [
    ['mem_01.a-b~c', 'mem_01.a-b~c'],
    ['6f1c2b1e-9a7d-4c53-8e2a-1b2c3d4e5f60', '6f1c2b1e-9a7d-4c53-8e2a-1b2c3d4e5f60'],
    ['a/b', 'a%2Fb'],
    ['../../role/list', '..%2F..%2Frole%2Flist'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['%2E%2E', '%252E%252E'],
    ['记忆 1', '%E8%AE%B0%E5%BF%86%201'],
  ];

  // Combines three operations with seven ids into 21 cases, so that an operation which builds its
  // path without encoding cannot go unnoticed.
  it.each(
    idCalls.flatMap(([name, call, path]) =>
      ids.map(([id, segment]) => [name, id, call, path(segment)] as const),
    ),
  )('%s puts %j into one segment', async (_, id, call, url) => {
    const server = await serve((_, response) => sendJson(response, { code: 0 }));
    await call(testClient(server), id);
    // Comparing the whole list checks the path and also that exactly one request was sent.
    expect(server.requests.map((request) => request.url)).toEqual([url]);
  });

  // Encoding cannot help with these ids. It leaves dots unchanged, and URL parsing resolves "."
  // and ".." as steps in the path, so "/v1/memory/.." would end up at "/v1/". An empty id would
  // leave the segment empty.
  it.each(
    idCalls.flatMap(([name, call]) => ['', '.', '..'].map((id) => [name, id, call] as const)),
  )('%s refuses the id %j without sending anything', async (_, id, call) => {
    const server = await serve((_, response) => sendJson(response, { code: 0 }));
    // The RangeError has to come as a rejection of the returned promise. An error thrown directly
    // by the call would fail the test before the expectation is set up.
    await expect(call(testClient(server), id)).rejects.toBeInstanceOf(RangeError);
    // The request count matters for deleteMemory above all, where an altered path would send a
    // change to a different address.
    expect(server.requests).toHaveLength(0);
  });
});
