import type { PresentedToken, RenewalOutcome } from '../../session';
import type { ChannelSocket, ChannelSocketConstructor, ChannelTokens } from './websocketService';

/** Test support: a socket the test opens, closes and reads, and the sockets made so far. */
export class FakeSocket implements ChannelSocket {
  readyState = 0;
  bufferedAmount = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  readonly sent: string[] = [];
  closed = false;

  constructor(readonly url: string) {}

  get token(): string | null {
    return new URL(this.url).searchParams.get('token');
  }

  send(frame: string): void {
    this.sent.push(frame);
  }

  close(): void {
    this.closed = true;
  }

  /** The handshake ends. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The service or the network ends the socket; before the open that is a refused upgrade. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code });
  }
}

/**
 * A socket class whose instances are collected in `made`; each ends its handshake by itself,
 * opening when `opens` says so and refused otherwise, unless `handshakes` is false.
 */
export function fakeSockets(
  opens: (socket: FakeSocket) => boolean = () => true,
  { handshakes = true } = {},
): {
  made: FakeSocket[];
  Socket: ChannelSocketConstructor;
} {
  const made: FakeSocket[] = [];
  class Collected extends FakeSocket {
    constructor(url: string) {
      super(url);
      made.push(this);
      queueMicrotask(() => {
        if (this.closed || !handshakes) return;
        if (opens(this)) this.open();
        else this.drop();
      });
    }
  }
  return { made, Socket: Collected };
}

/** A session that always presents `token` and never renews. */
export function fixedTokens(token: string | null): ChannelTokens {
  let serial = 0;
  return {
    present: async (): Promise<PresentedToken> => ({ token, serial: ++serial }),
    renewAfterRefusal: async (): Promise<RenewalOutcome> => ({ kind: 'failed' }),
  };
}
