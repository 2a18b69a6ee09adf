/**
 * @jest-environment node
 */
import { AxiosError } from 'axios';
import net from 'net';
import type { AddressInfo } from 'net';

import { ApiClient } from './apiClient';
import { nodeTransport } from './nodeTransport';
import {
  memoryAuth,
  sendJson,
  startTestServer,
  testClient,
  type Handler,
  type TestServer,
} from './testHttpServer';
import { totalLimitTransport, type Timeouts } from './transport';

const LIMITS: Timeouts = { connectMs: 300, receiveMs: 400 };

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((close) => close()));
  closers = [];
});

async function serve(handler: Handler): Promise<TestServer> {
  const server = await startTestServer(handler);
  closers.push(() => server.close());
  return server;
}

/** Accepts TCP connections and never says a word, so a TLS handshake never completes. */
async function silentTcpServer(): Promise<string> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  );
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function timed(promise: Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const started = Date.now();
  try {
    await promise;
    return { error: undefined, ms: Date.now() - started };
  } catch (error) {
    return { error, ms: Date.now() - started };
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers in three parts with `gapMs` of silence between them. */
const trickle =
  (gapMs: number): Handler =>
  async (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    for (const part of ['{"code":0,', '"data":{"life_rhythm":', '"slow"}}']) {
      response.write(part);
      await pause(gapMs);
    }
    response.end();
  };

describe("Node's stack: connect and receive limits apart", () => {
  it('a service that never answers fails after the receive limit', async () => {
    const server = await serve(() => undefined);
    const { error, ms } = await timed(testClient(server, memoryAuth(), LIMITS).getRoleList());
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({
      code: 'ETIMEDOUT',
      message: 'receive timeout of 400ms exceeded',
    });
    expect(ms).toBeGreaterThanOrEqual(LIMITS.receiveMs - 20);
  });

  it('an answer that stops half-way fails after the receive limit', async () => {
    const server = await serve((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"code":0,');
    });
    const { error } = await timed(testClient(server, memoryAuth(), LIMITS).getRoleList());
    expect(error).toMatchObject({
      code: 'ETIMEDOUT',
      message: 'receive timeout of 400ms exceeded',
    });
  });

  it('the receive limit counts silence, not the whole answer', async () => {
    const server = await serve(trickle(250));
    const client = testClient(server, memoryAuth(), LIMITS);
    await expect(client.getUserProfile('r1')).resolves.toMatchObject({
      texts: { life_rhythm: 'slow' },
    });
  });

  it('a connection that is never set up fails after the connect limit', async () => {
    const host = await silentTcpServer();
    const client = new ApiClient({
      baseURL: `https://${host}/v1`,
      auth: memoryAuth(),
      timeouts: LIMITS,
      transport: nodeTransport(),
    });
    const { error, ms } = await timed(client.getRoleList());
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({
      code: 'ETIMEDOUT',
      message: 'connect timeout of 300ms exceeded',
    });
    expect(ms).toBeGreaterThanOrEqual(LIMITS.connectMs - 20);
    expect(ms).toBeLessThan(LIMITS.connectMs + LIMITS.receiveMs);
  });

  it('sending is not limited: a body the service reads slowly still gets its answer', async () => {
    const server = await serve(async (request, response) => {
      sendJson(response, { code: 0, data: { role_id: String(request.body.length) } });
    });
    // The server reads the whole body before the handler runs; hold the reading back first.
    const slowReader = await startSlowReader(server.origin, 3 * LIMITS.receiveMs);
    closers.push(slowReader.close);
    const body = { blob: 'x'.repeat(32 * 1024 * 1024) };
    const client = new ApiClient({
      baseURL: slowReader.origin + '/v1',
      auth: memoryAuth(),
      timeouts: LIMITS,
      transport: nodeTransport(),
    });
    await expect(client.createRole(body)).resolves.toMatchObject({
      roleId: String(JSON.stringify(body).length),
    });
  });
});

/**
 * A proxy in front of `target` that passes the client's bytes on only after `holdMs`, so the
 * client's send stalls on a full socket buffer; the answer then flows back unhindered.
 */
async function startSlowReader(
  target: string,
  holdMs: number,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    client.pause();
    const upstream = net.connect(Number(port), hostname);
    [client, upstream].forEach((socket) => {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
    });
    setTimeout(() => {
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    }, holdMs);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        proxy.close(() => resolve());
      }),
  };
}

describe('stacks with one limit for the whole exchange', () => {
  // Devices and browsers use XMLHttpRequest, which Node lacks (and jest's fetch is a stub), so the
  // single limit is checked as axios applies it on the Node adapter.
  it('a service that never answers fails after the two limits together', async () => {
    const server = await serve(() => undefined);
    const client = new ApiClient({
      baseURL: server.origin + '/v1',
      auth: memoryAuth(),
      timeouts: LIMITS,
      transport: totalLimitTransport('http'),
    });
    const { error, ms } = await timed(client.getRoleList());
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({ message: 'timeout of 700ms exceeded' });
    expect(ms).toBeGreaterThanOrEqual(LIMITS.connectMs + LIMITS.receiveMs - 20);
  });
});
