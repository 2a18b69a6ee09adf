/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
// The REST client and the channel over one session, against a real HTTP service and socket peer.
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { ApiClient } from '../api/apiClient';
import {
  bearerOf,
  loopbackTransport,
  memoryAuth,
  sendJson,
  startTestServer,
  type TestServer,
} from '../api/testHttpServer';
import type { AuthService } from './authService';
import { PrefKeys } from './preferences/prefKeys';
import { Session } from './session';
import {
  WebSocketService,
  type ChannelSocketConstructor,
} from './voice/transport/websocketService';

const NodeSocket: ChannelSocketConstructor = class extends WebSocket {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(url: string) {
    super(url);
  }
};

/** A service whose tokens rotate on refresh; the socket peer refuses any access token but the newest. */
class Service {
  access = 'a0';
  refresh = 'r0';
  refreshCalls = 0;
  /** What the refresh answers when the test says so; the rotation otherwise. */
  refuseRefresh = false;
  rest!: TestServer;
  readonly peer: WebSocketServer;
  readonly upgrades: string[] = [];

  constructor() {
    this.peer = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: ({ req }, done) => {
        const token = new URL(req.url ?? '', 'http://peer').searchParams.get('token') ?? '';
        this.upgrades.push(token);
        done(token === this.access, 401);
      },
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.peer.once('listening', () => resolve()));
    this.rest = await startTestServer(async (request, response) => {
      if (request.url === '/v1/auth/refresh') {
        this.refreshCalls += 1;
        // Slow enough that the REST 401 and the refused upgrade both wait for this one.
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (this.refuseRefresh) return sendJson(response, { code: 4011, message: '登录已过期' });
        this.access = `a${this.refreshCalls}`;
        this.refresh = `r${this.refreshCalls}`;
        return sendJson(response, {
          code: 0,
          data: { access_token: this.access, refresh_token: this.refresh },
        });
      }
      if (bearerOf(request) !== this.access) return sendJson(response, { code: 401 }, 401);
      return sendJson(response, { code: 0, data: { roles: [] } });
    });
    return this;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${(this.peer.address() as AddressInfo).port}/ws/chat`;
  }

  async stop(): Promise<void> {
    for (const socket of this.peer.clients) socket.terminate();
    await new Promise((resolve) => this.peer.close(resolve));
    await this.rest.close();
  }
}

let service: Service;
beforeEach(async () => {
  service = await new Service().start();
});
afterEach(() => service.stop());

async function signedIn(): Promise<{
  auth: AuthService;
  api: ApiClient;
  ws: WebSocketService;
  session: Session;
}> {
  const auth = memoryAuth();
  await auth.write(PrefKeys.accessToken, 'expired');
  await auth.write(PrefKeys.refreshToken, 'r0');
  await auth.write(PrefKeys.userId, 'u1');
  const session = new Session({
    auth,
    baseURL: service.rest.origin + '/v1',
    transport: loopbackTransport(),
  });
  const api = new ApiClient({
    baseURL: service.rest.origin + '/v1',
    auth,
    session,
    transport: loopbackTransport(),
  });
  const ws = new WebSocketService({
    tokens: session,
    preferences: auth,
    url: () => service.wsUrl,
    socket: NodeSocket,
  });
  return { auth, api, ws, session };
}

describe('one session for the REST client and the channel', () => {
  it('a REST 401 and a refused upgrade with the same stale token share one refresh', async () => {
    const { api, ws } = await signedIn();

    const [roles] = await Promise.all([api.getRoleList(), ws.connect('r1')]);

    expect(roles).toEqual([]);
    expect(ws.state).toBe('connected');
    expect(service.refreshCalls).toBe(1);
    expect(service.upgrades).toEqual(['expired', 'a1']);
    await ws.disconnect();
  });

  it('a channel whose token a REST refresh already replaced connects without another refresh', async () => {
    const { api, ws } = await signedIn();
    await api.getRoleList();

    await ws.connect('r1');

    expect(service.refreshCalls).toBe(1);
    expect(service.upgrades).toEqual(['a1']);
    await ws.disconnect();
  });

  it('a refresh the service refuses on the channel’s behalf ends the session', async () => {
    const { auth, ws, session } = await signedIn();
    service.refuseRefresh = true;
    const expired = jest.fn();
    session.expired.listen(expired);

    await expect(ws.connect('r1')).rejects.toMatchObject({ reason: 'session ended' });

    expect(ws.state).toBe('error');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await auth.read(PrefKeys.accessToken)).toBeNull();
    expect(await auth.read(PrefKeys.refreshToken)).toBeNull();
    expect(service.upgrades).toEqual(['expired']);
  });

  it('a channel the service closes as a dead session (4401) ends the session once its refresh is refused', async () => {
    const { auth, api, ws, session } = await signedIn();
    await api.getRoleList();
    await ws.connect('r1');
    const expired = jest.fn();
    session.expired.listen(expired);
    service.refuseRefresh = true;

    for (const client of service.peer.clients) client.close(4401, 'sign-in ended');
    await until(() => expired.mock.calls.length === 1);

    expect(ws.state).toBe('disconnected');
    expect(await auth.read(PrefKeys.refreshToken)).toBeNull();
  });
});

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
