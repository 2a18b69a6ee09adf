/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
import { ApiClient } from './apiClient';
import { HttpError } from './httpError';
import {
  loopbackTransport,
  memoryAuth,
  sendJson,
  startTestServer,
  type Handler,
  type TestServer,
} from './testHttpServer';
import { fetchTransport, type HttpTransport, type Timeouts } from './transport';

// The limit runs on fake time, so how busy the machine is cannot move it.
const LIMITS: Timeouts = { connectMs: 300, receiveMs: 400 };
const TOTAL_MS = LIMITS.connectMs + LIMITS.receiveMs;

let servers: TestServer[] = [];
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

async function serve(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  servers.push(server);
  return server;
}

function clientOn(server: TestServer, transport: HttpTransport = loopbackTransport()): ApiClient {
  return new ApiClient({
    baseURL: server.origin + '/v1',
    auth: memoryAuth(),
    timeouts: LIMITS,
    transport,
  });
}

/** Settles without throwing, so a test can look at a pending promise. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/** Lets I/O callbacks and promise steps run between fake-time advances. */
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));
async function untilSettled(call: { settled: boolean }): Promise<void> {
  while (!call.settled) await ioTurn();
}

describe('one limit for the whole exchange (connect + receive)', () => {
  it('a service that never answers fails at the limit, not before', async () => {
    const server = await serve(() => undefined);
    const call = track(clientOn(server).getRoleList());
    await server.received(1);

    jest.advanceTimersByTime(TOTAL_MS - 1);
    for (let turn = 0; turn < 20; turn += 1) await ioTurn();
    expect(call.settled).toBe(false);

    jest.advanceTimersByTime(1);
    await untilSettled(call);
    expect(call.error).toBeInstanceOf(HttpError);
    expect(call.error).toMatchObject({
      code: 'ETIMEDOUT',
      message: `timeout of ${TOTAL_MS}ms exceeded`,
    });
  });

  it('an answer that stops half-way fails at the limit', async () => {
    const server = await serve((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"code":0,');
    });
    let headersArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    const transport = fetchTransport(async (input, init) => {
      const response = await nodeFetch(input, init);
      headersArrived();
      return response;
    });
    const call = track(clientOn(server, transport).getRoleList());
    await arrived;

    jest.advanceTimersByTime(TOTAL_MS);
    await untilSettled(call);
    expect(call.error).toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('an answer that comes just before the limit is given whole, and no timer is left', async () => {
    let answer: () => void = () => undefined;
    const server = await serve((_, response) => {
      answer = () => sendJson(response, { code: 0, data: { life_rhythm: 'late' } });
    });
    const call = track(clientOn(server).getUserProfile('r1'));
    await server.received(1);

    jest.advanceTimersByTime(TOTAL_MS - 1);
    answer();
    await untilSettled(call);

    expect(call.value).toMatchObject({ texts: { life_rhythm: 'late' } });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('bodies over the cap', () => {
  const MIB = 1024 * 1024;
  /** A history page of `lines` lines of 1 KiB, written a line at a time as the client reads. */
  function history(
    lines: number,
    declareLength: boolean,
  ): { handler: Handler; written: () => number } {
    let written = 0;
    const line = JSON.stringify({ role: 'user', content: '话'.repeat(340) });
    const handler: Handler = (_, response) => {
      const body = Buffer.from(
        `{"code":0,"data":{"messages":[${Array(lines).fill(line).join(',')}]}}`,
      );
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declareLength ? { 'Content-Length': String(body.length) } : {}),
      });
      const writeMore = () => {
        while (written < body.length) {
          const chunk = body.subarray(written, written + 64 * 1024);
          written += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', writeMore);
        }
        response.end();
      };
      response.on('error', () => undefined);
      writeMore();
    };
    return { handler, written: () => written };
  }

  it.each([
    ['declared by its length', true],
    ['found while it streams in', false],
  ])('are refused before they are read whole when %s', async (_, declared) => {
    const service = history(50 * 1024, declared);
    const server = await serve(service.handler);

    const call = track(clientOn(server).getConversationHistory('r1', 'doubao'));
    await untilSettled(call);

    expect(call.error).toBeInstanceOf(HttpError);
    expect(call.error).toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      message: 'response body too large',
    });
    expect(service.written()).toBeLessThan(20 * MIB);
  });

  it('a body of 3 MiB is read', async () => {
    const server = await serve(history(3 * 1024, false).handler);
    const call = track(clientOn(server).getConversationHistory('r1', 'doubao'));
    await untilSettled(call);
    expect(call.error).toBeUndefined();
    expect(call.value).toHaveLength(50);
  });
});
