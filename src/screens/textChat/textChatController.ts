import type { ApiClient } from '../../api/apiClient';
import type { HistoryEntry } from '../../api/records';
import type { Subscription } from '../../lib/broadcast';
import { Store } from '../../lib/store';
import type { Role } from '../../models/role';
import type { AuthService } from '../../services/authService';
import type { ServerMessage } from '../../services/websocketFrames';
import type { WebSocketService } from '../../services/websocketService';
import {
  formatMarkerTime,
  transcriptRows,
  type ChatMessage,
  type TranscriptRow,
} from './transcript';

export type HistorySource = Pick<ApiClient, 'getConversationHistory'>;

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
  readonly messages: readonly ChatMessage[];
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
export class TextChatController extends Store<TextChatSnapshot> {
  private started = false;
  private messageSubscription: Subscription | null = null;
  private stateSubscription: Subscription | null = null;
  /** The generation our connect opened; only that one is ours to close. */
  private connection: Promise<number | null> | null = null;

  constructor(
    private readonly role: Role,
    private readonly deps: TextChatDeps,
  ) {
    super({ messages: [], rows: [], loading: true, connected: false, scrollRequests: 0 });
  }

  /** Set-up: both steps run side by side; neither waits for the other. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.loadHistory();
    this.connectChannel();
  }

  /**
   * Tear-down: stops listening and closes the channel generation this screen opened, if still
   * current. Leaving the screen calls it before the unmount does, so the second call is a no-op.
   */
  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.messageSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.messageSubscription = null;
    this.stateSubscription = null;
    const connection = this.connection;
    this.connection = null;
    void connection?.then((generation) => {
      if (generation !== null) return this.deps.ws.disconnect(generation);
    });
  }

  /** A marker's text against the present moment. */
  formatMarker(time: Date): string {
    return formatMarkerTime(time, this.deps.now());
  }

  private async loadHistory(): Promise<void> {
    try {
      const mode = await this.deps.auth.getConversationMode();
      const history = await this.deps.api.getConversationHistory(this.role.id, mode);
      if (!this.mounted) return;
      this.showMessages(messagesFromHistory(history), { loading: false, scroll: true });
    } catch {
      // The screen reports nothing: the spinner gives way to the empty state.
      this.setState({ loading: false });
    }
  }

  private connectChannel(): void {
    const { ws } = this.deps;
    this.messageSubscription = ws.messages.listen((message) => this.onChannelMessage(message));
    this.stateSubscription = ws.stateStream.listen((state) => {
      this.setState({ connected: state === 'connected' });
    });
    this.connection = ws.connect(this.role.id).catch(() => {
      // The top bar keeps reading "连接中"; nothing else is shown for a failed connect.
      return null;
    });
  }

  private onChannelMessage(message: ServerMessage): void {
    if (!this.mounted || message.kind !== 'ai_text') return;
    const { text } = message;
    if (text === '') return;
    const reply: ChatMessage = { text, isUser: false, time: this.deps.now() };
    this.showMessages([...this.state.messages, reply], { scroll: true });
  }

  private showMessages(
    messages: readonly ChatMessage[],
    { loading = this.state.loading, scroll }: { loading?: boolean; scroll: boolean },
  ): void {
    this.setState({
      messages,
      rows: transcriptRows(messages),
      loading,
      scrollRequests: this.state.scrollRequests + (scroll ? 1 : 0),
    });
  }
}

/** History entries in the given order; entries without text are left out. */
function messagesFromHistory(history: readonly HistoryEntry[]): ChatMessage[] {
  return history
    .filter((entry) => entry.text !== '')
    .map(({ text, isUser, time }) => ({ text, isUser, time }));
}
