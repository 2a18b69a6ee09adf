/*
 * Runs the realtime channel through connecting, replacing, sending, receiving and dropping, partly
 * against a real WebSocket server on the loopback interface and partly against fake sockets where
 * closes, backlog or handshakes must be scripted. Listeners are attached before connect, so a test
 * can compare the whole sequence of published states. Real sockets deliver events later, so tests
 * poll for something that must happen and wait a fixed moment before asserting that nothing more
 * did. A new peer is started before every test and stopped after it, which makes connection
 * indexes start at 0.
 */
import net, { type AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { decodeBase64 } from '../../../lib/base64';
import { Broadcast } from '../../../lib/broadcast';
import type { PresentedToken, RenewalOutcome } from '../../session';
import { fakeSockets, fixedTokens } from './channelFakes';
import {
  ChannelConnectError,
  WebSocketService,
  type ChannelSocketConstructor,
  type ChannelTokens,
  type ServerMessage,
  type WsState,
} from './websocketService';

/** A local peer that records every connection, its query and the frames it receives. */
class Peer {
  /**
   * Port 0 lets the system pick a free port, so test processes running side by side do not
   * collide.
   */
  readonly server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  readonly sockets: WebSocket[] = [];
  readonly queries: URLSearchParams[] = [];
  readonly received: { connection: number; frame: string }[] = [];
  readonly closed: number[] = [];

  constructor() {
    this.server.on('connection', (socket, request) => {
      // push returns the new length, so one less is this connection's index. The closures below
      // keep it, which ties frames and closes to the same position in sockets and queries.
      const index = this.sockets.push(socket) - 1;
      // The request carries only path and query, so URL needs some base to parse it; the host name
      // is never used.
      this.queries.push(new URL(request.url ?? '', 'http://peer').searchParams);
      socket.on('message', (data) =>
        this.received.push({ connection: index, frame: String(data) }),
      );
      socket.on('close', () => this.closed.push(index));
    });
  }

  static async start(): Promise<Peer> {
    const peer = new Peer();
    // The port is known only once the server listens; reading url earlier would fail on a missing
    // address.
    await new Promise<void>((resolve) => peer.server.once('listening', () => resolve()));
    return peer;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/ws/chat`;
  }

  /**
   * Defaults to the newest connection. With no connection yet the index is -1, which matches
   * nothing and gives an empty list.
   */
  frames(connection = this.sockets.length - 1): unknown[] {
    return this.received.filter((r) => r.connection === connection).map((r) => JSON.parse(r.frame));
  }

  stop(): Promise<void> {
    // Clients are cut off first, so that closing the server does not have to wait for a connection
    // a test left open.
    for (const socket of this.server.clients) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Three seconds stays below Jest's default limit of five, so a stuck test fails with the name of
  // what it waited for.
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending socket events (late closes and errors) arrive. */
const settle = () => new Promise((r) => setTimeout(r, 100));

const doubao = { getConversationMode: async () => 'doubao' };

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

/**
 * The default url is a function reading peer at connect time, because peer is replaced before
 * every test. Listeners go on before the service is returned, since connect publishes connecting
 * before its first await.
 */
function service(
  tokens: ChannelTokens = fixedTokens('tok'),
  url: () => string = () => peer.url,
  preferences = doubao,
) {
  const ws = new WebSocketService({ tokens, preferences, url, socket: NodeSocket });
  const states: WsState[] = [];
  const messages: ServerMessage[] = [];
  ws.stateStream.listen((s) => states.push(s));
  ws.messages.listen((m) => messages.push(m));
  return { ws, states, messages };
}

/** A port that refuses connections: bound once, then released. */
async function refusedUrl(): Promise<string> {
  const spare = await Peer.start();
  // Read while the server still listens, because the port cannot be asked for after the stop.
  const url = spare.url;
  await spare.stop();
  return url;
}

/** Tokens that hand out `a0`, `a1`, … : each renewal stores the next one. */
function renewingTokens(outcome: RenewalOutcome['kind'] = 'renewed') {
  let current = 0;
  const renewals: PresentedToken[] = [];
  const tokens: ChannelTokens = {
    // Reads the counter at call time, so a second present after a successful renewal hands out a1
    // instead of a0.
    present: async () => ({ token: `a${current}`, serial: 0 }),
    renewAfterRefusal: async (presented) => {
      renewals.push(presented);
      // Only a successful renewal moves on to the next token; the other outcomes leave the refused
      // one in place.
      if (outcome === 'renewed') current += 1;
      return { kind: outcome };
    },
  };
  return { tokens, renewals };
}

describe('WebSocketService connect', () => {
  type Case = [
    string,
    { opens: (token: string | null) => boolean; renewal?: RenewalOutcome['kind']; renew?: boolean },
    { states: WsState[]; sockets: number; renewals: number; failure?: string },
  ];
  // Traced for the stale token: the socket with a0 closes before opening, the renewal raises the
  // counter to 1, and the socket with a1 opens. Both attempts belong to one connect, so connecting
  // is published once.
  it.each<Case>([
    [
      'a socket that opens',
      { opens: () => true },
      { states: ['connecting', 'connected'], sockets: 1, renewals: 0 },
    ],
    [
      'a stale token: refused, renewed, opened',
      { opens: (token) => token === 'a1' },
      { states: ['connecting', 'connected'], sockets: 2, renewals: 1 },
    ],
    [
      'a refusal that renewing does not cure',
      { opens: () => false },
      { states: ['connecting', 'error'], sockets: 2, renewals: 1, failure: 'closed before open' },
    ],
    [
      'a refusal when renewing is not asked for',
      { opens: () => false, renew: false },
      { states: ['connecting', 'error'], sockets: 1, renewals: 0, failure: 'closed before open' },
    ],
    [
      'a refusal when the renewal finds no answer',
      { opens: () => false, renewal: 'failed' },
      { states: ['connecting', 'error'], sockets: 1, renewals: 1, failure: 'closed before open' },
    ],
    [
      'a refusal when the service refuses the refresh token',
      { opens: () => false, renewal: 'refused' },
      { states: ['connecting', 'error'], sockets: 1, renewals: 1, failure: 'session ended' },
    ],
  ])('%s', async (_, given, expected) => {
    const { made, Socket } = fakeSockets((socket) => given.opens(socket.token));
    const { tokens, renewals } = renewingTokens(given.renewal);
    const ws = new WebSocketService({
      tokens,
      preferences: doubao,
      url: () => 'ws://x/ws/chat',
      socket: Socket,
    });
    const states: WsState[] = [];
    ws.stateStream.listen((state) => states.push(state));

    const connecting = ws.connect('r1', { renewOnRefusal: given.renew ?? true });

    if (expected.failure) {
      // Jest compares errors by message, and the error passes its reason on as the message, so a
      // wrong cause fails here.
      await expect(connecting).rejects.toEqual(new ChannelConnectError(expected.failure as never));
    } else {
      await expect(connecting).resolves.toEqual(expect.any(Number));
    }
    expect(states).toEqual(expected.states);
    expect(made).toHaveLength(expected.sockets);
    // At most one renewal is made, and it is given the token that was refused. A second refusal
    // ends the connect instead of starting another round.
    expect(renewals.map((presented) => presented.token)).toEqual(
      expected.renewals === 0 ? [] : ['a0'],
    );
  });

  it('reports connected only once the socket has opened, and fails an opening that never ends', async () => {
    // The ten-second limit is stepped through on a fake clock. The finally block must restore real
    // timers, as later tests wait on real sockets.
    jest.useFakeTimers();
    try {
      const never = fakeSockets(() => true, { handshakes: false });
      const made = never.made;
      const ws = new WebSocketService({
        tokens: fixedTokens('tok'),
        preferences: doubao,
        url: () => 'ws://x/ws/chat',
        socket: never.Socket,
        openTimeoutMs: 10_000,
      });
      const connecting = ws.connect('r1');
      // The expectation is attached before time moves; otherwise the promise would reject with no
      // handler and Node would report an unhandled rejection.
      const failed = expect(connecting).rejects.toMatchObject({ reason: 'open timed out' });
      // The timer is set only after token and mode have been awaited, so the async variant is
      // needed to let those promises run. At 9,999 ms the opening is still pending; one more
      // millisecond reaches the limit.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(ws.state).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
      await failed;
      expect(ws.state).toBe('error');
      // The service must close the socket it gave up on, or a late handshake would leave a
      // connection nobody owns.
      expect(made[0].closed).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  // The two rows fail at different points: a null token throws before the mode is read, while the
  // bad URL makes the socket constructor throw, which connect reports as the general cannot open.
  it.each<[string, string | null, () => string, string]>([
    ['no stored token', null, () => peer.url, 'not logged in'],
    ['an unparsable URL', 'tok', () => 'not a url', 'cannot open'],
  ])('fails in error for %s', async (_case, token, url, reason) => {
    const { ws, states } = service(fixedTokens(token), url);
    await expect(ws.connect('r1')).rejects.toMatchObject({ reason });
    await settle();
    expect(states).toEqual(['connecting', 'error']);
    expect(peer.sockets).toHaveLength(0);
  });
});

describe('WebSocketService states', () => {
  // The values contain & and =, which would split into extra parameters if they were not encoded.
  // Comparing the whole query object also catches any unexpected parameter.
  it('connects with the token, role id and mode as encoded query values', async () => {
    const { ws, states } = service(fixedTokens('tok&en =/?'), () => peer.url, {
      getConversationMode: async () => 'pipeline',
    });
    const generation = await ws.connect('role 1&x');
    expect(states).toEqual(['connecting', 'connected']);
    expect(ws.state).toBe('connected');
    expect(generation).toBeGreaterThan(0);
    expect(peer.queries).toHaveLength(1);
    expect(Object.fromEntries(peer.queries[0])).toEqual({
      token: 'tok&en =/?',
      role_id: 'role 1&x',
      mode: 'pipeline',
    });
  });

  // A refused port raises an error and then a close. Only the close ends the opening, so error
  // must be published once.
  it('fails a refused connection without ever reporting connected', async () => {
    const url = await refusedUrl();
    const { ws, states } = service(fixedTokens('tok'), () => url);
    await expect(ws.connect('r1')).rejects.toBeInstanceOf(ChannelConnectError);
    await settle();
    expect(states).toEqual(['connecting', 'error']);
  });

  it('closes the old channel first when connecting while connected', async () => {
    const { ws, states } = service();
    await ws.connect('r1');
    await ws.connect('r2');
    // The peer sees the old close and the new connection on separate sockets, in no fixed order,
    // so both are awaited.
    await until(() => peer.closed.includes(0) && peer.sockets.length === 2, 'the hand-over');
    await settle();
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
    expect(peer.queries[1].get('role_id')).toBe('r2');
  });

  it('publishes disconnected when the server closes the channel', async () => {
    const { ws, states } = service();
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    // A close without a code is not one of the dead-session codes, so the channel simply becomes
    // disconnected.
    peer.sockets[0].close();
    await until(() => states.length === 3, 'the close');
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    ws.sendInterrupt();
    // Gives a wrongly sent frame time to arrive; without the wait the empty list would prove
    // nothing.
    await settle();
    expect(peer.frames(0)).toEqual([]);
  });

  it('a newer connect overtakes one still opening, whose late close changes nothing', async () => {
    // The first channel is still handshaking with a port that never answers when it is replaced.
    const silentSockets: net.Socket[] = [];
    // Accepts the TCP connection but never answers the upgrade, which holds the first opening in
    // its handshake.
    const silent = net.createServer((socket) => silentSockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentUrl = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/ws/chat`;
    const urls = [silentUrl, peer.url];
    const { ws, states } = service(fixedTokens('tok'), () => urls.shift() ?? peer.url);
    const first = ws.connect('r1', { renewOnRefusal: false });
    // The url function takes one entry per socket, so one entry left means the first opening has
    // reached the creation of its socket.
    await until(() => urls.length === 1, 'the first socket');
    // Overtaking settles the first opening as superseded, so the first connect resolves to its own
    // generation instead of rejecting.
    await ws.connect('r1');
    await expect(first).resolves.toEqual(expect.any(Number));
    await new Promise<void>((resolve) => {
      silent.close(() => resolve());
      // The server's close callback waits for open connections, so they are destroyed here.
      for (const socket of silentSockets) socket.destroy();
    });
    await settle();
    // No disconnected appears between the two connecting entries, because an overtaken opening
    // publishes nothing. Replacing a channel that is already connected does publish it.
    expect(states).toEqual(['connecting', 'connecting', 'connected']);
    expect(ws.state).toBe('connected');
    ws.sendInterrupt();
    await until(() => peer.frames(0).length === 1, 'the frame on the current channel');
  });

  it('stays disconnected when disconnect comes while connect reads the store', async () => {
    let release: (token: PresentedToken) => void = () => undefined;
    const tokens: ChannelTokens = {
      // Keeps the resolver, so the test decides when the token read finishes and can act while
      // connect is suspended there.
      present: () => new Promise<PresentedToken>((resolve) => (release = resolve)),
      renewAfterRefusal: async () => ({ kind: 'failed' }),
    };
    const { ws, states } = service(tokens);
    const connecting = ws.connect('r1');
    ws.send({ type: 'interrupt' });
    // Disconnecting retires the generation before the token arrives. When connect resumes, it
    // finds the mismatch and returns without creating a socket, which is why the peer sees no
    // connection.
    await ws.disconnect();
    release({ token: 'tok', serial: 1 });
    await connecting;
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(ws.state).toBe('disconnected');
    expect(peer.sockets).toHaveLength(0);
  });

  it('stays disconnected when disconnect comes during the handshake', async () => {
    const { ws, states } = service();
    const connecting = ws.connect('r1');
    await Promise.resolve();
    await ws.disconnect();
    await connecting;
    await settle();
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(ws.state).toBe('disconnected');
  });
});

describe('WebSocketService shared channel', () => {
  it('lets a leaving caller disconnect only the channel it opened', async () => {
    const { ws, states } = service();
    const leaving = await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the first connection');
    const arriving = await ws.connect('r1');
    await until(() => peer.sockets.length === 2, 'both connections');
    // The first connect gave generation 1; the second disconnected internally, raising it to 2,
    // and took 3. Asking to close 1 therefore does nothing.
    await ws.disconnect(leaving);
    await settle();
    expect(ws.state).toBe('connected');
    // Connection 0 was closed by the second connect, not by the stale disconnect.
    expect(peer.closed).toEqual([0]);
    ws.sendAudioEnd();
    await until(() => peer.frames(1).length === 1, 'a frame on the arriving channel');

    await ws.disconnect(arriving);
    await until(() => peer.closed.includes(1), 'the arriving channel to close');
    expect(states.slice(-1)).toEqual(['disconnected']);
  });
});

describe('WebSocketService frames', () => {
  // The rows fail different checks: parsing, being a plain object, or having a text type. The
  // binary row holds valid JSON, so it is dropped for its frame kind alone.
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
    const { ws, messages } = service();
    await ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    const socket = peer.sockets[0];
    socket.send('{"type":"asr_ready"}');
    for (const [, frame] of sent) socket.send(frame, { binary: typeof frame !== 'string' });
    // A wrong field type does not make a frame malformed: this one is published, with the number
    // 42 kept in data.
    socket.send('{"type":"asr_text","text":42,"is_final":true}');
    socket.send('{"type":"tts_done"}');
    // Frames on one socket arrive in order, so once tts_done is here the malformed ones before it
    // have been handled too.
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
    const { ws } = service();
    await ws.connect('r1');
    // Multiplying by 7 and keeping the low byte runs through all 256 byte values, for example
    // index 37 gives 259 and so 3.
    const chunk = Uint8Array.from({ length: 3200 }, (_, i) => (i * 7) & 255);
    ws.startAsr();
    ws.sendAudio(chunk);
    ws.sendAudioEnd();
    ws.sendInterrupt();
    await until(() => peer.frames().length === 4, 'all frames');
    const [start, audio, stop, interrupt] = peer.frames() as Record<string, unknown>[];
    expect(start).toEqual({ type: 'start_asr', asr_provider: 'volc' });
    // The audio frame is assembled as text by hand, so both its key order and the absence of other
    // keys are checked.
    expect(Object.keys(audio)).toEqual(['type', 'data']);
    expect(audio.type).toBe('audio');
    // 3,200 bytes are 1,066 groups of three plus two bytes, so 1,067 groups of four characters, or
    // 4,268 with padding.
    expect((audio.data as string).length).toBe(4268);
    expect(decodeBase64(audio.data as string)).toEqual(chunk);
    expect([stop, interrupt]).toEqual([{ type: 'stop_asr' }, { type: 'interrupt' }]);
  });

  it('drops sends while connecting, after an error and after disconnect', async () => {
    let release: (token: PresentedToken) => void = () => undefined;
    const tokens: ChannelTokens = {
      present: () => new Promise<PresentedToken>((resolve) => (release = resolve)),
      renewAfterRefusal: async () => ({ kind: 'failed' }),
    };
    const { ws, states } = service(tokens);
    const connecting = ws.connect('r1');
    expect(ws.state).toBe('connecting');
    ws.sendInterrupt();
    // A null token makes the connect fail as not logged in, which puts the service in error
    // without a socket.
    release({ token: null, serial: 1 });
    await connecting.catch(() => undefined);
    expect(states).toEqual(['connecting', 'error']);
    ws.sendAudio(new Uint8Array(4));

    const second = service();
    await second.ws.connect('r1');
    await until(() => peer.sockets.length === 1, 'the connection');
    await second.ws.disconnect();
    second.ws.sendAudioEnd();
    // A frame sent before the close would arrive before it, so once the close is seen an empty
    // record is conclusive.
    await until(() => peer.closed.length === 1, 'the close');
    expect(peer.received).toEqual([]);
  });
});

describe('WebSocketService silent line', () => {
  function openLine() {
    const { made, Socket } = fakeSockets();
    const network = new Broadcast<boolean>();
    // The service measures a stall only when it sends, by comparing clock readings, so a settable
    // number replaces fake timers here.
    let nowMs = 0;
    const ws = new WebSocketService({
      tokens: fixedTokens('tok'),
      preferences: doubao,
      url: () => 'ws://x/ws/chat',
      socket: Socket,
      reachability: network,
      now: () => nowMs,
    });
    const states: WsState[] = [];
    ws.stateStream.listen((state) => states.push(state));
    const sendAt = (ms: number, backlog: number) => {
      nowMs = ms;
      // Set before the send, because the service reads the backlog right after handing over the
      // frame. The socket exists only after connect, so sendAt must not be called earlier.
      made[0].bufferedAmount = backlog;
      ws.sendAudio(new Uint8Array(3200));
    };
    return { ws, made, network, states, sendAt };
  }

  it('is dropped when its unsent backlog has not shrunk for 4 s', async () => {
    const { ws, made, states, sendAt } = openLine();
    await ws.connect('r1');
    // A slow stretch that recovers is no drop.
    sendAt(0, 40_000);
    sendAt(3000, 60_000);
    // 20,000 is below the 40,000 noted at 0 ms, so the wait restarts at 3,500 ms. Without that
    // restart, the send at 7,000 ms would drop the line.
    sendAt(3500, 20_000);
    sendAt(7000, 30_000);
    // 1,000 bytes is under the floor of 16,384, which clears the stall altogether.
    sendAt(7400, 1000);
    expect(ws.state).toBe('connected');

    // Starts a new stall at 8,000 ms. The backlog only grows from here, so 11,999 ms is 3,999 ms
    // in and still tolerated, while 12,000 ms reaches the 4,000 ms limit.
    sendAt(8000, 20_000);
    sendAt(10_000, 50_000);
    sendAt(11_999, 90_000);
    expect(ws.state).toBe('connected');
    sendAt(12_000, 95_000);
    expect(ws.state).toBe('disconnected');
    expect(states.slice(-1)).toEqual(['disconnected']);
    expect(made[0].closed).toBe(true);
  });

  it('is dropped when the network goes, and a line not open is left alone', async () => {
    const { ws, made, network, states } = openLine();
    // With no open channel the network loss is ignored, so no stray disconnected is published
    // before the first connect.
    network.add(false);
    expect(states).toEqual([]);
    await ws.connect('r1');
    network.add(false);
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(made[0].closed).toBe(true);
  });
});

describe('WebSocketService dead session', () => {
  // Only the two dead-session codes lead to a renewal. 1006 is the standard code for a connection
  // lost without a close frame, so it says nothing about the sign-in.
  it.each([
    [4401, 1],
    [4410, 1],
    [4008, 0],
    [1006, 0],
  ])('a close with code %i asks the session for a renewal %i times', async (code, renewals) => {
    const { made, Socket } = fakeSockets();
    const asked: PresentedToken[] = [];
    const tokens: ChannelTokens = {
      // The distinctive serial shows that the renewal receives the very token the channel was
      // opened with.
      present: async () => ({ token: 'tok', serial: 7 }),
      renewAfterRefusal: async (presented) => {
        asked.push(presented);
        return { kind: 'refused' };
      },
    };
    const ws = new WebSocketService({
      tokens,
      preferences: doubao,
      url: () => 'ws://x/ws/chat',
      socket: Socket,
    });
    await ws.connect('r1');
    made[0].drop(code);
    // The state changes at once, because the renewal is started but not awaited; its refused
    // result does not alter the channel's state.
    expect(ws.state).toBe('disconnected');
    expect(asked).toEqual(Array(renewals).fill({ token: 'tok', serial: 7 }));
  });
});
