/**
 * A scripted stand-in for the companion service, written from the wire protocol alone: the REST
 * paths the conversation screen reads (its history, the memories it formed) and the realtime
 * channel on "/ws/chat".
 * It sends only what a test tells it to and records everything the client sends, so browser
 * tests can show that the client depends on the protocol and on nothing else.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export type Json = Record<string, unknown>;

export interface PeerOptions {
  port: number;
  /** The web app's origin, the only one CORS lets in. */
  appOrigin: string;
  /** The access token the client must present, in the query and as the bearer token. */
  token: string;
  /** The role the client must ask for. */
  roleId: string;
  /** The mode the client must ask for. */
  mode: string;
  /** The transcript served as the role's history. */
  history?: Json[];
}

/** One REST request as the peer saw it, query values decoded. */
export interface PeerRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

/** One frame from the client, in arrival order. */
export interface ReceivedFrame {
  at: number;
  binary: boolean;
  text: string;
  /** The decoded JSON object, or null when the frame is no JSON object. */
  json: Json | null;
  type: string | undefined;
}

/** What the peer sends: an object goes out as JSON text, a string as it is, bytes as binary. */
export type OutgoingFrame = Json | string | Buffer;

export interface PeerConnection {
  /** The handshake's query, decoded. */
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly received: ReceivedFrame[];
  /** When the channel ended, or undefined while it is open. */
  readonly closedAt: number | undefined;
  send(...frames: OutgoingFrame[]): void;
  /** Resolves with the first frame of `type` received at or after `after`. */
  next(type: string, after?: number, timeoutMs?: number): Promise<ReceivedFrame>;
  /** Ends the channel with a close frame. */
  close(): Promise<void>;
  /** Cuts the connection without a close frame, as a lost network does. */
  terminate(): Promise<void>;
  /** Sends a frame with a reserved opcode, which the client must treat as a failed channel. */
  breakProtocol(): Promise<void>;
}

export interface ProtocolPeer {
  readonly requests: PeerRequest[];
  readonly connections: PeerConnection[];
  /** Handshakes refused because their query was not the expected one. */
  readonly refused: URLSearchParams[];
  /** Resolves with the connection number `index` (0-based) once the client has opened it. */
  connection(index: number, timeoutMs?: number): Promise<PeerConnection>;
  /** Answers the next handshake with this HTTP status instead of accepting it. */
  refuseNextUpgrade(status: number): void;
  /** Answers every handshake with this status from now on; null accepts them again. */
  refuseUpgrades(status: number | null): void;
  /** When each handshake with the expected query arrived, refused or not. */
  readonly upgrades: number[];
  stop(): Promise<void>;
}

/**
 * A role as the client keeps it under "last_role", for a conversation with the peer: only its id
 * differs from one test to the next.
 */
export function peerRole(id: string) {
  return {
    id,
    name: '小雨',
    type: 'girlfriend',
    gender: 'female',
    voice_id: 'v',
    openai_voice: '',
    doubao_voice: '',
    personality: null,
    appearance: null,
  };
}

export type PeerRole = ReturnType<typeof peerRole>;

type Waiter = () => void;

export async function startProtocolPeer(options: PeerOptions): Promise<ProtocolPeer> {
  const requests: PeerRequest[] = [];
  const connections: PeerConnection[] = [];
  const refused: URLSearchParams[] = [];
  const waiters = new Set<Waiter>();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };
  let refuseWith: number | null = null;
  let refuseAllWith: number | null = null;
  const upgrades: number[] = [];

  const cors = {
    'access-control-allow-origin': options.appOrigin,
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
    vary: 'origin',
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
    });
    notify();
    const reply = (status: number, body: Json) =>
      res
        .writeHead(status, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify(body));
    if (req.method === 'GET' && url.pathname === '/v1/conversation/history') {
      if (req.headers.authorization !== `Bearer ${options.token}`) {
        reply(401, { code: 401, message: 'unauthorized' });
        return;
      }
      reply(200, { code: 0, data: { messages: options.history ?? [] } });
      return;
    }
    // The conversation looks for memories formed during the talk; the peer has none.
    if (req.method === 'GET' && url.pathname === '/v1/memory/list') {
      reply(200, { code: 0, data: { memories: [] } });
      return;
    }
    reply(404, { code: 404, message: 'not served by the protocol peer' });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    const query = url.searchParams;
    const expected =
      url.pathname === '/ws/chat' &&
      query.get('token') === options.token &&
      query.get('role_id') === options.roleId &&
      query.get('mode') === options.mode;
    if (expected) upgrades.push(Date.now());
    const status = expected ? (refuseWith ?? refuseAllWith) : 401;
    if (status !== null) {
      if (expected) refuseWith = null;
      else refused.push(query);
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      notify();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections.push(wrap(ws, socket, query, req.headers, waiters, notify));
      notify();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });

  return {
    requests,
    connections,
    refused,
    connection: (index, timeoutMs = 15_000) =>
      waitFor(`connection #${index}`, () => connections[index], waiters, timeoutMs),
    refuseNextUpgrade(status) {
      refuseWith = status;
    },
    refuseUpgrades(status) {
      refuseAllWith = status;
    },
    upgrades,
    async stop() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function wrap(
  ws: WebSocket,
  socket: Duplex,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
  waiters: Set<Waiter>,
  notify: () => void,
): PeerConnection {
  const received: ReceivedFrame[] = [];
  let closedAt: number | undefined;
  const ended = new Promise<void>((resolve) =>
    ws.once('close', () => {
      closedAt = Date.now();
      notify();
      resolve();
    }),
  );
  ws.on('message', (data: RawData, isBinary: boolean) => {
    const text = rawText(data);
    const json = jsonObject(text);
    const type = typeof json?.['type'] === 'string' ? json['type'] : undefined;
    received.push({ at: Date.now(), binary: isBinary, text, json, type });
    notify();
  });
  return {
    query,
    headers,
    received,
    get closedAt() {
      return closedAt;
    },
    send(...frames) {
      for (const frame of frames) {
        if (Buffer.isBuffer(frame)) ws.send(frame, { binary: true });
        else ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      }
    },
    next: (type, after = 0, timeoutMs = 15_000) =>
      waitFor(
        `a "${type}" frame`,
        () => received.find((f) => f.type === type && f.at >= after),
        waiters,
        timeoutMs,
      ),
    async close() {
      ws.close(1000);
      await ended;
    },
    async terminate() {
      ws.terminate();
      await ended;
    },
    async breakProtocol() {
      // FIN set, opcode 0xF (reserved), empty payload.
      socket.write(Buffer.from([0x8f, 0x00]));
      await ended;
    },
  };
}

/** Resolves once `probe` gives a value; re-checked whenever the peer sees something new. */
function waitFor<T>(
  what: string,
  probe: () => T | undefined,
  waiters: Set<Waiter>,
  timeoutMs: number,
): Promise<T> {
  const found = probe();
  if (found !== undefined) return Promise.resolve(found);
  return new Promise<T>((resolve, reject) => {
    const waiter = () => {
      const value = probe();
      if (value === undefined) return;
      clearTimeout(timer);
      waiters.delete(waiter);
      resolve(value);
    };
    const timer = setTimeout(() => {
      waiters.delete(waiter);
      reject(new Error(`the peer saw no ${what} within ${timeoutMs} ms`));
    }, timeoutMs);
    waiters.add(waiter);
  });
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}

function jsonObject(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : null;
  } catch {
    // The client should only send JSON; a frame that is not stays recorded as text.
    return null;
  }
}
