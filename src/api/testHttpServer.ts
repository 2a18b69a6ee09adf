import http from 'http';
import type { AddressInfo } from 'net';

import { AuthService } from '../services/authService';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { ApiClient } from './apiClient';
import { nodeTransport } from './nodeTransport';
import type { Timeouts } from './transport';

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
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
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

/** A client on Node's stack against the test server, with short limits unless told otherwise. */
export function testClient(
  server: TestServer,
  auth: AuthService = memoryAuth(),
  timeouts: Timeouts = { connectMs: 2_000, receiveMs: 2_000 },
): ApiClient {
  return new ApiClient({
    baseURL: server.origin + '/v1',
    auth,
    timeouts,
    transport: nodeTransport(),
  });
}
