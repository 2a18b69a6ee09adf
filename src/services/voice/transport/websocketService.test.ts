import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { decodeBase64 } from '../../../lib/base64';
import { AuthService } from '../../authService';
import { MemoryKeyValueStore } from '../../preferences/keyValueStore';
import {
  WebSocketService,
  type ChannelSession,
  type ChannelSocketConstructor,
  type ServerMessage,
  type WsState,
} from './websocketService';

/** A local peer that records every connection, its query and the frames it receives. */
class Peer {
  readonly server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  readonly sockets: WebSocket[] = [];
  readonly queries: URLSearchParams[] = [];
  readonly received: { connection: number; frame: string }[] = [];
  readonly closed: number[] = [];

  constructor() {
    this.server.on('connection', (socket, request) => {
      const index = this.sockets.push(socket) - 1;
      this.queries.push(new URL(request.url ?? '', 'http://peer').searchParams);
      socket.on('message', (data) =>
        this.received.push({ connection: index, frame: String(data) }),
      );
      socket.on('close', () => this.closed.push(index));
    });
  }

  static async start(): Promise<Peer> {
    const peer = new Peer();
    await new Promise<void>((resolve) => peer.server.once('listening', () => resolve()));
    return peer;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/ws/chat`;
  }

  frames(connection = this.sockets.length - 1): unknown[] {
    return this.received.filter((r) => r.connection === connection).map((r) => JSON.parse(r.frame));
  }

  stop(): Promise<void> {
    for (const socket of this.server.clients) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending socket events (late closes and errors) arrive. */
const settle = () => new Promise((r) => setTimeout(r, 100));

async function loggedIn(
  token: string | null = 'tok&en =/?',
  mode = 'doubao',
): Promise<AuthService> {
  const auth = new AuthService(new MemoryKeyValueStore(), new MemoryKeyValueStore());
  if (token !== null) await auth.write('access_token', token);
  await auth.setConversationMode(mode);
  return auth;
}

/** The `ws` client, narrowed to the one constructor form the channel uses. */
const NodeSocket: ChannelSocketConstructor = class extends WebSocket {
  // Not useless: it hides the overloads that the constructor type cannot match.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(url: string) {
    super(url);
  }
};

let peer: Peer;
beforeEach(async () => {
  peer = await Peer.start();
});
afterEach(() => peer.stop());

function service(session: ChannelSession, url: () => string = () => peer.url) {
  const ws = new WebSocketService({ session, url, socket: NodeSocket });
  const states: WsState[] = [];
  const messages: ServerMessage[] = [];
  ws.stateStream.listen((s) => states.push(s));
  ws.messages.listen((m) => messages.push(m));
  return { ws, states, messages };
}

/** A port that refuses connections: bound once, then released. */
async function refusedUrl(): Promise<string> {
  const spare = await Peer.start();
  const url = spare.url;
  await spare.stop();
  return url;
}

describe('WebSocketService states', () => {
  it('connects with the token, role id and mode as encoded query values', async () => {
    const { ws, states } = service(await loggedIn('tok&en =/?', 'pipeline'));
    const generation = await ws.connect('role 1&x');
    expect(states).toEqual(['connecting', 'connected']);
    expect(ws.state).toBe('connected');
    expect(generation).toBeGreaterThan(0);
    await until(() => peer.queries.length === 1, 'the connection');
    expect(Object.fromEntries(peer.queries[0])).toEqual({
      token: 'tok&en =/?',
      role_id: 'role 1&x',
      mode: 'pipeline',
    });
  });

  it('publishes connecting, connected, error, disconnected for a refused connection', async () => {
    const url = await refusedUrl();
    const { ws, states } = service(await loggedIn(), () => url);
    await ws.connect('r1');
    await until(() => states.length === 4, 'the refusal');
    expect(states).toEqual(['connecting', 'connected', 'error', 'disconnected']);
    expect(ws.state).toBe('disconnected');
  });

  it.each<[string, string | null, () => string]>([
    ['no stored token', null, () => peer.url],
    ['an unparsable URL', 'tok', () => 'not a url'],
  ])('ends in error for %s, without throwing', async (_case, token, url) => {
    const { ws, states } = service(await loggedIn(token), url);
    await expect(ws.connect('r1')).resolves.toEqual(expect.any(Number));
    await settle();
    expect(states).toEqual(['connecting', 'error']);
    expect(peer.sockets).toHaveLength(0);
  });

  it('closes the old channel first when connecting while connected', async () => {
    const { ws, states } = service(await loggedIn());
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the first connection');
    await ws.connect('r2');
    await until(() => peer.closed.includes(0) && peer.sockets.length === 2, 'the hand-over');
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(peer.queries[1].get('role_id')).toBe('r2');
  });

  it('publishes disconnected when the server closes the channel', async () => {
    const { ws, states } = service(await loggedIn());
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    peer.sockets[0].close();
    await until(() => states.length === 3, 'the close');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    ws.sendInterrupt();
    await settle();
    expect(peer.frames(0)).toEqual([]);
  });

  it('ignores the late close and error of a replaced channel', async () => {
    // The first channel is still handshaking with a refusing port when it is replaced, so its
    // error and close arrive after the second channel is up.
    const urls = [await refusedUrl(), peer.url];
    const { ws, states } = service(await loggedIn(), () => urls.shift() ?? peer.url);
    await ws.connect('r1');
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the second connection');
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(ws.state).toBe('connected');
    ws.sendInterrupt();
    await until(() => peer.frames(0).length === 1, 'the frame on the current channel');
  });

  it('stays disconnected when disconnect comes while connect reads the store', async () => {
    let release: (token: string) => void = () => undefined;
    const auth = await loggedIn();
    const session: ChannelSession = {
      getAccessToken: () => new Promise<string | null>((resolve) => (release = resolve)),
      getConversationMode: () => auth.getConversationMode(),
    };
    const { ws, states } = service(session);
    const connecting = ws.connect('r1');
    ws.send({ type: 'interrupt' });
    await ws.disconnect();
    release('tok');
    await connecting;
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(ws.state).toBe('disconnected');
    expect(peer.sockets).toHaveLength(0);
  });

  it('stays disconnected when disconnect comes during the handshake', async () => {
    const { ws, states } = service(await loggedIn());
    await ws.connect('r1');
    await ws.disconnect();
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(ws.state).toBe('disconnected');
  });
});

describe('WebSocketService shared channel', () => {
  it('lets a leaving caller disconnect only the channel it opened', async () => {
    const { ws, states } = service(await loggedIn());
    const leaving = await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the first connection');
    const arriving = await ws.connect('r1');
    await until(() => peer.sockets.length === 2, 'both connections');
    await ws.disconnect(leaving);
    await settle();
    expect(ws.state).toBe('connected');
    expect(peer.closed).toEqual([0]);
    ws.sendAudioEnd();
    await until(() => peer.frames(1).length === 1, 'a frame on the arriving channel');

    await ws.disconnect(arriving);
    await until(() => peer.closed.includes(1), 'the arriving channel to close');
    expect(states.slice(-1)).toEqual(['disconnected']);
  });
});

describe('WebSocketService frames', () => {
  const sent: [string, string | Buffer][] = [
    ['a JSON array', '[{"type":"asr_ready"}]'],
    ['plain text', 'hello'],
    ['a binary frame', Buffer.from('{"type":"asr_ready"}')],
    ['an object without type', '{"text":"x"}'],
    ['a numeric type', '{"type":5}'],
    ['a JSON string', '"asr_ready"'],
    ['JSON null', 'null'],
  ];

  it('drops malformed frames silently and keeps publishing valid ones', async () => {
    const { ws, messages } = service(await loggedIn());
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    const socket = peer.sockets[0];
    socket.send('{"type":"asr_ready"}');
    for (const [, frame] of sent) socket.send(frame, { binary: typeof frame !== 'string' });
    socket.send('{"type":"asr_text","text":42,"is_final":true}');
    socket.send('{"type":"tts_done"}');
    await until(() => messages.length === 3, 'the valid frames');
    await settle();
    expect(messages).toMatchObject([
      { type: 'asr_ready', data: { type: 'asr_ready' } },
      { type: 'asr_text', data: { type: 'asr_text', text: 42, is_final: true } },
      { type: 'tts_done', data: { type: 'tts_done' } },
    ]);
    expect(ws.state).toBe('connected');
  });
});

describe('WebSocketService sends', () => {
  it('encodes the client messages; a 3 200-byte chunk carries 4 268 base64 characters', async () => {
    const { ws } = service(await loggedIn());
    await ws.connect('r1');
    const chunk = Uint8Array.from({ length: 3200 }, (_, i) => (i * 7) & 255);
    // Sent before the handshake has finished: they go out once it has, in order.
    ws.startAsr();
    ws.sendAudio(chunk);
    await until(() => peer.frames().length === 2, 'the early frames');
    ws.sendAudioEnd();
    ws.sendInterrupt();
    await until(() => peer.frames().length === 4, 'all frames');
    const [start, audio, stop, interrupt] = peer.frames() as Record<string, unknown>[];
    expect(start).toEqual({ type: 'start_asr', asr_provider: 'volc' });
    expect(Object.keys(audio)).toEqual(['type', 'data']);
    expect(audio.type).toBe('audio');
    expect((audio.data as string).length).toBe(4268);
    expect(decodeBase64(audio.data as string)).toEqual(chunk);
    expect([stop, interrupt]).toEqual([{ type: 'stop_asr' }, { type: 'interrupt' }]);
  });

  it('drops sends while connecting, after an error and after disconnect', async () => {
    const auth = await loggedIn();
    let release: (token: string | null) => void = () => undefined;
    const session: ChannelSession = {
      getAccessToken: () => new Promise<string | null>((resolve) => (release = resolve)),
      getConversationMode: () => auth.getConversationMode(),
    };
    const { ws, states } = service(session);
    const connecting = ws.connect('r1');
    expect(ws.state).toBe('connecting');
    ws.sendInterrupt();
    release(null);
    await connecting;
    expect(states).toEqual(['connecting', 'error']);
    ws.sendAudio(new Uint8Array(4));

    const second = service(await loggedIn());
    await second.ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    await second.ws.disconnect();
    second.ws.sendAudioEnd();
    await until(() => peer.closed.length === 1, 'the close');
    expect(peer.received).toEqual([]);
  });
});
