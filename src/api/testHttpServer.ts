import http from 'http';
import type { AddressInfo } from 'net';

import { AuthService } from '../services/authService';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { ApiClient } from './apiClient';
import { fetchTransport, type HttpTransport, type Timeouts } from './transport';

/** Test support: a real HTTP server on loopback that records what the client sent. */

export interface RecordedRequest {
  method: string;
  /** The raw request target, query included, exactly as it arrived. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  requests: RecordedRequest[];
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => w.count <= requests.length)) waiter.resolve();
      Promise.resolve(handler(recorded, response)).catch((error: unknown) => {
        response.statusCode = 599;
        response.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    received: (count) =>
      new Promise<void>((resolve) => {
        if (requests.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(
  response: http.ServerResponse,
  body: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export function bearerOf(request: RecordedRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

export function memoryAuth(): AuthService {
  return new AuthService(new MemoryKeyValueStore(), new MemoryKeyValueStore());
}

/**
 * The app's transport on Node's own fetch. The jest preset replaces the global `fetch` with a stub
 * of the device module; the test environment in jest.nodeEnvironment.js keeps Node's aside.
 */
export function loopbackTransport(): HttpTransport {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!nodeFetch) throw new Error('run this test with @jest-environment ./jest.nodeEnvironment.js');
  return fetchTransport(nodeFetch);
}

/** A client against the test server; its limits are far above what any test answer needs. */
export function testClient(
  server: TestServer,
  auth: AuthService = memoryAuth(),
  timeouts: Timeouts = { connectMs: 10_000, receiveMs: 10_000 },
): ApiClient {
  return new ApiClient({
    baseURL: server.origin + '/v1',
    auth,
    timeouts,
    transport: loopbackTransport(),
  });
}
