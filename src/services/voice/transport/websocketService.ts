import { ApiConfig } from '../../../config/apiConfig';
import { Broadcast } from '../../../lib/broadcast';
import type { JsonObject } from '../../../models/role';
import { AuthService } from '../../authService';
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
  readonly readyState: number;
  onopen: SocketHandler<unknown>;
  onmessage: SocketHandler<{ data: unknown }>;
  onerror: SocketHandler<unknown>;
  onclose: SocketHandler<unknown>;
  send(data: string): void;
  close(): void;
}

export type ChannelSocketConstructor = new (url: string) => ChannelSocket;

/** What the channel reads from the session store at each connect; tokens are never held here. */
export type ChannelSession = Pick<AuthService, 'getAccessToken' | 'getConversationMode'>;

export interface WebSocketServiceOptions {
  session?: ChannelSession;
  /** The channel endpoint (origin + "/ws/chat"), read at each connect. */
  url?: () => string;
  socket?: ChannelSocketConstructor;
}

const OPEN = 1;
/** About five seconds of microphone chunks; a handshake slower than that loses the surplus. */
const MAX_PENDING_FRAMES = 50;

class NotLoggedInError extends Error {
  constructor() {
    super('未登录');
  }
}

/**
 * The one realtime channel of the process. Every `connect` opens a new generation of the
 * channel and resolves to its number; `disconnect(generation)` closes only that generation,
 * so a screen that is leaving cannot cut off the channel an arriving screen has just opened.
 * Events of a socket that is no longer current are ignored, so a late close or error of a
 * replaced channel never changes the state of the current one.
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
  private channel: ChannelSocket | null = null;
  /** Frames accepted while `connected` but before the handshake has finished. */
  private pending: string[] = [];
  private generation = 0;
  private readonly session: () => ChannelSession;
  private readonly url: () => string;
  private readonly socket: () => ChannelSocketConstructor;

  constructor(options: WebSocketServiceOptions = {}) {
    const { session, url, socket } = options;
    this.session = session ? () => session : () => AuthService.shared;
    this.url = url ?? (() => ApiConfig.wsUrl);
    this.socket = socket ? () => socket : () => globalThis.WebSocket as ChannelSocketConstructor;
  }

  get state(): WsState {
    return this.currentState;
  }

  /** Never rejects: every failure ends in the state `error`. Resolves to this channel's generation. */
  async connect(roleId: string): Promise<number> {
    if (this.currentState === 'connected') await this.disconnect();
    const generation = ++this.generation;
    this.setState('connecting');
    try {
      const session = this.session();
      const token = await session.getAccessToken();
      if (token === null) throw new NotLoggedInError();
      const mode = await session.getConversationMode();
      // A disconnect (or a newer connect) while we read the store wins.
      if (generation !== this.generation) return generation;
      const query = `?token=${encodeURIComponent(token)}&role_id=${encodeURIComponent(roleId)}&mode=${encodeURIComponent(mode)}`;
      const SocketImpl = this.socket();
      const socket = new SocketImpl(this.url() + query);
      // A channel left over from an error is replaced without a further publication.
      if (this.channel) closeQuietly(this.channel);
      this.channel = socket;
      this.pending = [];
      this.watch(socket);
      this.setState('connected');
    } catch {
      // The failure's text is not passed on (it may quote the URL, which holds the token).
      if (generation === this.generation) this.setState('error');
    }
    return generation;
  }

  /**
   * Closes the current channel and publishes `disconnected`. Given a generation that is no
   * longer current, it does nothing.
   */
  async disconnect(generation?: number): Promise<void> {
    if (generation !== undefined && generation !== this.generation) return;
    // Retire the generation, so a connect still reading the store does not open a channel.
    this.generation++;
    const channel = this.channel;
    this.channel = null;
    this.pending = [];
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
    // `connected` is published before the handshake ends; a socket throws on a send before
    // it is open, so those few frames wait for the open and go out in order.
    if (channel.readyState === OPEN) channel.send(frame);
    else if (this.pending.length < MAX_PENDING_FRAMES) this.pending.push(frame);
  }

  private watch(socket: ChannelSocket): void {
    socket.onopen = () => {
      if (socket !== this.channel) return;
      const frames = this.pending;
      this.pending = [];
      for (const frame of frames) socket.send(frame);
    };
    socket.onmessage = (event) => {
      if (socket === this.channel) this.handleMessage(event.data);
    };
    socket.onerror = () => {
      if (socket === this.channel) this.setState('error');
    };
    socket.onclose = () => {
      if (socket !== this.channel) return;
      this.channel = null;
      this.pending = [];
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
