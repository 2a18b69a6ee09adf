import { ApiConfig } from '../../../config/apiConfig';
import { Broadcast } from '../../../lib/broadcast';
import { logger } from '../../../lib/log';
import type { JsonObject } from '../../../models/role';
import { AuthService } from '../../authService';
import { reachability, type Reachability } from '../../network/reachability';
import { Session, type PresentedToken } from '../../session';
import { audioFrame, decodeServerFrame, type ServerMessage } from './websocketFrames';

export type { ServerMessage };

export type WsState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** The printed form used in log lines: "WsState.connected". */
export function printWsState(state: WsState): string {
  return 'WsState.' + state;
}

/**
 * An event handler slot, declared in method form so that each platform's own event type fits
 * (the DOM's, React Native's and the `ws` package's differ but all carry what we read).
 */
type SocketHandler<E> = { handle(event: E): void }['handle'] | null;

/** The part of a WebSocket the channel uses; browsers, React Native and the `ws` package fit it. */
export interface ChannelSocket {
  /** Bytes handed to `send` that have not gone out yet. */
  readonly bufferedAmount: number;
  onopen: SocketHandler<unknown>;
  onmessage: SocketHandler<{ data: unknown }>;
  onerror: SocketHandler<unknown>;
  onclose: SocketHandler<{ code?: number }>;
  send(data: string): void;
  close(): void;
}

export type ChannelSocketConstructor = new (url: string) => ChannelSocket;

/** Where the channel takes its token from: the session the REST client renews too. */
export type ChannelTokens = Pick<Session, 'present' | 'renewAfterRefusal'>;

/** What the channel reads from the preference store at each connect. */
export type ChannelPreferences = Pick<AuthService, 'getConversationMode'>;

export interface WebSocketServiceOptions {
  tokens?: ChannelTokens;
  preferences?: ChannelPreferences;
  /** The channel endpoint (origin + "/ws/chat"), read at each connect. */
  url?: () => string;
  socket?: ChannelSocketConstructor;
  /** Longest wait for the opening handshake. */
  openTimeoutMs?: number;
  /** Tells when the network goes; an open line is then taken as dropped. */
  reachability?: Reachability;
  now?: () => number;
}

export interface ConnectOptions {
  /**
   * Whether a channel that closes before it opens is tried once more after renewing the token
   * (the service refuses an expired token that way). A run of reconnection attempts renews on
   * its first attempt only, so that a service refusing every upgrade is not sent a refresh each.
   */
  renewOnRefusal?: boolean;
}

/** `connect` failed: the channel never opened. The text names the cause, never the URL. */
export class ChannelConnectError extends Error {
  constructor(readonly reason: ConnectFailure) {
    super(reason);
    this.name = 'ChannelConnectError';
  }
}

export type ConnectFailure =
  'not logged in' | 'session ended' | 'closed before open' | 'open timed out' | 'cannot open';

/** How an opening ended: open, closed first, too slow, or overtaken by a disconnect or connect. */
type Opening = 'open' | 'closedBeforeOpen' | 'timedOut' | 'superseded';

const DEFAULT_OPEN_TIMEOUT_MS = 10_000;
/**
 * Close codes of a dead session: the sign-in it was opened with has ended (4401) or the account
 * is gone (4410). The session's renewal is asked, and the service's refusal ends the session.
 */
const DEAD_SESSION_CLOSES: ReadonlyMap<number, string> = new Map([
  [4401, 'sign-in ended'],
  [4410, 'account deleted'],
]);
/** A backlog this small is a slow moment; above it, one that does not shrink is a dead line. */
const BACKLOG_FLOOR_BYTES = 16 * 1024;
const BACKLOG_STALL_MS = 4000;

/**
 * The one realtime channel of the process. Every `connect` opens a new generation of the
 * channel and resolves to its number once the socket is open; `disconnect(generation)` closes
 * only that generation, so a screen that is leaving cannot cut off the channel an arriving screen
 * has just opened. Events of a socket that is no longer current are ignored, so a late close or
 * error of a replaced channel never changes the state of the current one.
 */
export class WebSocketService {
  private static instance: WebSocketService | undefined;

  static get shared(): WebSocketService {
    WebSocketService.instance ??= new WebSocketService();
    return WebSocketService.instance;
  }

  readonly messages = new Broadcast<ServerMessage>();
  readonly stateStream = new Broadcast<WsState>();
  private currentState: WsState = 'disconnected';
  /** The open socket, or the one being opened. */
  private channel: ChannelSocket | null = null;
  /** Ends the opening under way, when a disconnect or a newer connect overtakes it. */
  private abandonOpening: (() => void) | null = null;
  private generation = 0;
  private readonly tokens: () => ChannelTokens;
  private readonly preferences: () => ChannelPreferences;
  private readonly url: () => string;
  private readonly socket: () => ChannelSocketConstructor;
  private readonly openTimeoutMs: number;
  private readonly now: () => number;
  /** Since when the unsent backlog has stood above the floor without shrinking, and at how much. */
  private stall: { sinceMs: number; bytes: number } | null = null;

  constructor(options: WebSocketServiceOptions = {}) {
    const { tokens, preferences, url, socket } = options;
    this.now = options.now ?? Date.now;
    (options.reachability ?? reachability).listen((reachable) => {
      if (!reachable) this.dropLine('offline');
    });
    this.tokens = tokens ? () => tokens : () => Session.shared;
    this.preferences = preferences ? () => preferences : () => AuthService.shared;
    this.url = url ?? (() => ApiConfig.wsUrl);
    this.socket = socket ? () => socket : () => globalThis.WebSocket as ChannelSocketConstructor;
    this.openTimeoutMs = options.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS;
  }

  get state(): WsState {
    return this.currentState;
  }

  /**
   * Opens the channel with the session's current token and resolves to its generation once the
   * socket is open (`connected`). A socket that closes before it opens is tried once more after
   * the session's shared renewal; a refused renewal has ended the session. Fails with
   * `ChannelConnectError` in the state `error`. A disconnect or a newer connect meanwhile
   * resolves it without opening anything.
   */
  async connect(roleId: string, options: ConnectOptions = {}): Promise<number> {
    const { renewOnRefusal = true } = options;
    if (this.currentState === 'connected') await this.disconnect();
    this.abandonOpening?.();
    const generation = ++this.generation;
    this.setState('connecting');
    try {
      let presented = await this.tokens().present();
      let opening = await this.open(generation, roleId, presented);
      if (opening === 'closedBeforeOpen' && renewOnRefusal) {
        const renewal = await this.tokens().renewAfterRefusal(presented);
        if (renewal.kind === 'refused') throw new ChannelConnectError('session ended');
        if (renewal.kind === 'renewed') {
          presented = await this.tokens().present();
          opening = await this.open(generation, roleId, presented);
        }
      }
      if (opening === 'superseded') return generation;
      if (opening !== 'open') {
        throw new ChannelConnectError(
          opening === 'timedOut' ? 'open timed out' : 'closed before open',
        );
      }
      this.setState('connected');
      return generation;
    } catch (error) {
      // The failure's own text is not passed on: it may quote the URL, which holds the token.
      const failure =
        error instanceof ChannelConnectError ? error : new ChannelConnectError('cannot open');
      if (generation === this.generation) {
        logger.warn('[VELLOR_WS_ERR] connect failed: ' + failure.reason);
        this.setState('error');
      }
      throw failure;
    }
  }

  /**
   * Closes the current channel and publishes `disconnected`. Given a generation that is no
   * longer current, it does nothing.
   */
  async disconnect(generation?: number): Promise<void> {
    if (generation !== undefined && generation !== this.generation) return;
    // Retire the generation, so a connect still reading the store does not open a channel.
    this.generation++;
    this.abandonOpening?.();
    const channel = this.channel;
    this.channel = null;
    if (channel) closeQuietly(channel);
    this.setState('disconnected');
  }

  /** Sends one JSON text frame while connected; otherwise the object is dropped. */
  send(message: JsonObject): void {
    if (this.canSend()) this.sendFrame(JSON.stringify(message));
  }

  startAsr(): void {
    this.send({ type: 'start_asr', asr_provider: 'volc' });
  }

  /** Sends one "audio" message with the chunk in base64. */
  sendAudio(bytes: Uint8Array): void {
    if (this.canSend()) this.sendFrame(audioFrame(bytes));
  }

  sendAudioEnd(): void {
    this.send({ type: 'stop_asr' });
  }

  /** `playedMs`: how much of the reply being cut off the user has heard, where one plays. */
  sendInterrupt(playedMs?: number): void {
    this.send(
      playedMs === undefined
        ? { type: 'interrupt' }
        : { type: 'interrupt', played_ms: Math.max(0, Math.round(playedMs)) },
    );
  }

  private canSend(): boolean {
    return this.channel !== null && this.currentState === 'connected';
  }

  private sendFrame(frame: string): void {
    const channel = this.channel;
    if (channel === null) return;
    channel.send(frame);
    this.watchBacklog(channel.bufferedAmount);
  }

  /**
   * A socket whose peer is gone may never report closing (a black-holed route, a lost radio):
   * what we send then piles up unsent. A backlog that has not shrunk for a few seconds is a
   * dropped line.
   */
  private watchBacklog(bytes: number): void {
    if (bytes <= BACKLOG_FLOOR_BYTES) {
      this.stall = null;
      return;
    }
    const now = this.now();
    if (this.stall === null || bytes < this.stall.bytes) {
      this.stall = { sinceMs: now, bytes };
      return;
    }
    if (now - this.stall.sinceMs >= BACKLOG_STALL_MS) this.dropLine('nothing goes out');
  }

  /** An open line that carries nothing any more is closed as if it had dropped. */
  private dropLine(why: string): void {
    const channel = this.channel;
    if (channel === null || this.currentState !== 'connected') return;
    logger.warn('[VELLOR_WS_ERR] line dropped: ' + why);
    this.channel = null;
    this.stall = null;
    closeQuietly(channel);
    this.setState('disconnected');
  }

  /** One socket for this generation, from its creation to its open, close or time-out. */
  private async open(
    generation: number,
    roleId: string,
    presented: PresentedToken,
  ): Promise<Opening> {
    if (presented.token === null) throw new ChannelConnectError('not logged in');
    const mode = await this.preferences().getConversationMode();
    // A disconnect (or a newer connect) while we read the store wins.
    if (generation !== this.generation) return 'superseded';
    const query = `?token=${encodeURIComponent(presented.token)}&role_id=${encodeURIComponent(roleId)}&mode=${encodeURIComponent(mode)}`;
    const SocketImpl = this.socket();
    const socket = new SocketImpl(this.url() + query);
    // A channel left over from an error is replaced without a further publication.
    if (this.channel) closeQuietly(this.channel);
    this.channel = socket;
    const opening = await new Promise<Opening>((settle) => {
      const timer = setTimeout(() => settle('timedOut'), this.openTimeoutMs);
      const end = (how: Opening) => {
        clearTimeout(timer);
        this.abandonOpening = null;
        settle(how);
      };
      this.abandonOpening = () => end('superseded');
      socket.onopen = () => end('open');
      // An error before the open is always followed by the close.
      socket.onerror = () => undefined;
      socket.onclose = () => end('closedBeforeOpen');
    });
    if (opening === 'open') {
      this.stall = null;
      this.watch(socket, presented);
    } else if (socket === this.channel) {
      this.channel = null;
      closeQuietly(socket);
    }
    return opening;
  }

  private watch(socket: ChannelSocket, presented: PresentedToken): void {
    socket.onmessage = (event) => {
      if (socket === this.channel) this.handleMessage(event.data);
    };
    socket.onerror = () => {
      if (socket === this.channel) this.setState('error');
    };
    socket.onclose = (event) => {
      if (socket !== this.channel) return;
      this.channel = null;
      const deadSession = DEAD_SESSION_CLOSES.get(event?.code ?? 0);
      if (deadSession !== undefined) {
        logger.warn('[VELLOR_WS_ERR] session ended by the service: ' + deadSession);
        void this.tokens().renewAfterRefusal(presented);
      }
      this.setState('disconnected');
    };
  }

  /** Publishes a JSON object frame with a text "type"; anything else is dropped silently. */
  private handleMessage(frame: unknown): void {
    const message = decodeServerFrame(frame);
    if (message) this.messages.add(message);
  }

  private setState(state: WsState): void {
    this.currentState = state;
    this.stateStream.add(state);
  }
}

function closeQuietly(socket: ChannelSocket): void {
  try {
    socket.close();
  } catch {
    // A socket that cannot close is already unusable; it is forgotten either way.
  }
}
