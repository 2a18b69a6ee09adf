import { parseIsoDateTime } from '../../lib/isoDate';
import type { Subscription } from '../../lib/broadcast';
import type { JsonObject, Role } from '../../models/role';
import type { AuthService } from '../../services/authService';
import { messagesFromHistory } from '../../services/conversation/history';
import type { ServerMessage } from '../../services/websocketFrames';
import type { WebSocketService } from '../../services/websocketService';
import { _displayItems, _formatTime, type _Msg, type TranscriptRow } from './transcript';

export interface HistorySource {
  getConversationHistory(roleId: string, mode: string): Promise<JsonObject>;
}

export type ModeSource = Pick<AuthService, 'getConversationMode'>;

export type TranscriptChannel = Pick<
  WebSocketService,
  'messages' | 'stateStream' | 'connect' | 'disconnect'
>;

export interface TextChatDeps {
  api: HistorySource;
  auth: ModeSource;
  ws: TranscriptChannel;
  now: () => Date;
}

export interface TextChatSnapshot {
  readonly messages: readonly _Msg[];
  readonly rows: readonly TranscriptRow[];
  readonly loading: boolean;
  readonly connected: boolean;
  /** Grows by one whenever the list should glide to its end once the frame is drawn. */
  readonly scrollRequests: number;
}

/**
 * The written transcript: the stored history under time markers, plus the companion's replies
 * as they arrive on the shared channel. Reads only; it never sends.
 */
export class TextChatController {
  private mounted = false;
  private _messages: _Msg[] = [];
  private _loading = true;
  private _connected = false;
  private scrollRequests = 0;
  private _msgSub: Subscription | null = null;
  private _stateSub: Subscription | null = null;
  /** The generation our connect opened; only that one is ours to close. */
  private connection: Promise<number | null> | null = null;
  private snapshot: TextChatSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly role: Role,
    private readonly deps: TextChatDeps,
  ) {
    this.snapshot = this.buildSnapshot();
  }

  getSnapshot = (): TextChatSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Set-up: both steps run side by side; neither waits for the other. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this._loadHistory();
    this._connectWS();
  }

  /** Tear-down: stops listening and closes the channel generation this screen opened, if still current. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._msgSub?.cancel();
    this._stateSub?.cancel();
    this._msgSub = null;
    this._stateSub = null;
    const connection = this.connection;
    this.connection = null;
    void connection?.then((generation) => {
      if (generation !== null) return this.deps.ws.disconnect(generation);
    });
  }

  /** A marker's text against the present moment. */
  formatMarker(time: Date): string {
    return _formatTime(time, this.deps.now());
  }

  private async _loadHistory(): Promise<void> {
    try {
      const mode = await this.deps.auth.getConversationMode();
      const answer = await this.deps.api.getConversationHistory(this.role.id, mode);
      const messages = transcriptOf(answer);
      if (!this.mounted) return;
      this._messages = messages;
      this._loading = false;
      this.scrollRequests++;
      this.publish();
    } catch {
      // The screen reports nothing: the spinner gives way to the empty state.
      if (!this.mounted) return;
      this._loading = false;
      this.publish();
    }
  }

  private _connectWS(): void {
    const { ws } = this.deps;
    this._msgSub = ws.messages.listen((message) => this._onWsMsg(message));
    this._stateSub = ws.stateStream.listen((state) => {
      if (!this.mounted) return;
      const connected = state === 'connected';
      if (connected === this._connected) return;
      this._connected = connected;
      this.publish();
    });
    this.connection = ws.connect(this.role.id).catch(() => {
      // The top bar keeps reading "连接中"; nothing else is shown for a failed connect.
      return null;
    });
  }

  private _onWsMsg(message: ServerMessage): void {
    if (!this.mounted || message.kind !== 'ai_text') return;
    const { text } = message;
    if (text === '') return;
    this._messages = [...this._messages, { text, isUser: false, time: this.deps.now() }];
    this.scrollRequests++;
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): TextChatSnapshot {
    return {
      messages: this._messages,
      rows: _displayItems(this._messages),
      loading: this._loading,
      connected: this._connected,
      scrollRequests: this.scrollRequests,
    };
  }
}

/** History entries in the given order; entries without text are left out. */
function transcriptOf(answer: JsonObject): _Msg[] {
  return messagesFromHistory(answer)
    .filter((entry) => entry.text !== '')
    .map(({ text, isUser, createdAt }) => ({
      text,
      isUser,
      time: createdAt === null ? null : parseIsoDateTime(createdAt),
    }));
}
