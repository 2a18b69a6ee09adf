import type { ApiClient } from '../../api/apiClient';
import type { HistoryEntry, MemoryRecord } from '../../api/records';
import type { Subscription } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import type { Role } from '../../models/role';
import type { AuthService } from '../../services/authService';
import { CompanionTurnEnds } from '../../services/memory/companionTurnEnds';
import { NewMemoryWatcher, newestMemories } from '../../services/memory/newMemoryWatcher';
import type { Reachability } from '../../services/network/reachability';
import type { LifecycleSource } from '../../services/voice/conversation/lifecycleState';
import { Reconnection } from '../../services/voice/transport/reconnection';
import type { VoiceEvent, VoiceFeed } from '../../services/voice/transport/voiceTransport';
import { pronounOf } from '../conversation/conversationText';
import type { MemoryApi } from '../memory/memoryApi';
import { rememberedLine } from '../memory/rememberedLine';
import { withRememberedLines, type ChatRow, type RememberedLine } from './rememberedLines';
import { formatMarkerTime, transcriptRows, type ChatMessage } from './transcript';

export type HistorySource = Pick<ApiClient, 'getConversationHistory'>;

export type ModeSource = Pick<AuthService, 'getConversationMode'>;

export interface TextChatDeps {
  api: HistorySource;
  auth: ModeSource;
  /** The conversation's events, on a connection of the chat's own. */
  feed: VoiceFeed;
  /** The look for memories formed while the chat is open. */
  memories: Pick<MemoryApi, 'getMemoryList'>;
  now: () => Date;
  /** The app's trips to the background: a dropped line is brought back only in the foreground. */
  lifecycle: LifecycleSource;
  reachability: Reachability;
  random(): number;
}

/** A listed memory with the message its turn ended on. */
interface AnchoredMemory {
  readonly id: string;
  readonly record: MemoryRecord;
  readonly after: ChatMessage | null;
}

export interface TextChatSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly rows: readonly ChatRow[];
  readonly loading: boolean;
  /** The history could not be read: the list offers another try instead of the empty state. */
  readonly loadFailed: boolean;
  readonly connected: boolean;
  /** A connection attempt failed and none has succeeded since: the top bar offers another. */
  readonly connectFailed: boolean;
  /** Grows by one whenever the list should glide to its end once the frame is drawn. */
  readonly scrollRequests: number;
}

/**
 * The written transcript: the stored history under time markers, plus the companion's replies
 * as the conversation's events bring them. Reads only; it never sends.
 */
export class TextChatController extends Store<TextChatSnapshot> {
  private started = false;
  private eventSubscription: Subscription | null = null;
  private rememberedLines: readonly RememberedLine[] = [];
  /** The last message when the latest companion turn finished: where its memories go. */
  private turnEndedAfter: ChatMessage | null = null;
  private readonly memoryWatcher: NewMemoryWatcher<AnchoredMemory>;
  private readonly turnEnds: CompanionTurnEnds;
  private readonly reconnection: Reconnection;
  private lifecycleSubscription: Subscription | null = null;

  constructor(
    private readonly role: Role,
    private readonly deps: TextChatDeps,
  ) {
    super({
      messages: [],
      rows: [],
      loading: true,
      loadFailed: false,
      connected: false,
      connectFailed: false,
      scrollRequests: 0,
    });
    this.memoryWatcher = new NewMemoryWatcher(
      () => this.newestAfterTurn(),
      (fresh) => this.onRemembered(fresh),
    );
    this.turnEnds = new CompanionTurnEnds(() => {
      this.turnEndedAfter = this.state.messages.at(-1) ?? null;
      this.memoryWatcher.turnFinished();
    });
    this.reconnection = new Reconnection({
      connect: (options) => this.deps.feed.connect(options),
      reachability: deps.reachability,
      random: deps.random,
    });
    this.reconnection.changes.listen((state) => {
      if (state === 'gaveUp') this.setState({ connectFailed: true });
    });
  }

  /** Set-up: both steps run side by side; neither waits for the other. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.loadHistory();
    this.lifecycleSubscription = this.deps.lifecycle.listen((state) => {
      if (state === 'resumed') this.reconnection.resume();
      else if (state !== 'inactive') this.reconnection.suspend();
    });
    this.connectChannel();
    // What exists now is old: only memories formed while the chat is open get a line.
    this.memoryWatcher.seed();
  }

  /**
   * Tear-down: stops listening and closes the connection this screen opened, if still current.
   * Leaving the screen calls it before the unmount does, so the second call is a no-op.
   */
  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this.memoryWatcher.dispose();
    this.turnEnds.dispose();
    this.lifecycleSubscription?.cancel();
    this.reconnection.release();
    this.deps.feed.release();
  }

  /** Reads the history again after a failed load. */
  retryHistory(): void {
    if (!this.mounted || !this.state.loadFailed) return;
    this.setState({ loading: true, loadFailed: false });
    void this.loadHistory();
  }

  /** Connects again after a failed attempt; the top bar reads "连接中" meanwhile. */
  reconnect(): void {
    if (!this.mounted || !this.state.connectFailed) return;
    this.setState({ connectFailed: false });
    this.connect();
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
    } catch (error) {
      logger.warn('textChat: loading the history failed', error);
      this.setState({ loading: false, loadFailed: true });
    }
  }

  private connectChannel(): void {
    this.eventSubscription = this.deps.feed.events.listen((event) => this.onEvent(event));
    this.connect();
  }

  private connect(): void {
    this.deps.feed.connect().catch((error: unknown) => {
      logger.warn('textChat: connecting failed', error);
      this.setState({ connectFailed: true });
    });
  }

  private onEvent(event: VoiceEvent): void {
    if (!this.mounted) return;
    if (event.kind === 'connection') {
      const connected = event.state === 'connected';
      const reconnecting =
        this.reconnection.state === 'waiting' || this.reconnection.state === 'connecting';
      if (connected) this.reconnection.lineUp();
      // A line that was up and dropped comes back by itself; "连接中" shows meanwhile.
      if (event.state === 'disconnected' && this.state.connected) this.reconnection.lineDropped();
      // Only a connection that came up clears a failure, not the next attempt's "connecting".
      const connectFailed =
        (event.state === 'error' && !reconnecting) || (this.state.connectFailed && !connected);
      this.setState({ connected, connectFailed });
      return;
    }
    this.turnEnds.observe(event);
    if (event.kind !== 'companionText') return;
    const { text } = event;
    if (text === '') return;
    const reply: ChatMessage = { text, isUser: false, time: this.deps.now() };
    this.showMessages([...this.state.messages, reply], { scroll: true });
  }

  private async newestAfterTurn(): Promise<AnchoredMemory[]> {
    const after = this.turnEndedAfter;
    const listed = await newestMemories(this.deps.memories, this.role.id);
    return listed.map((record) => ({ id: record.id, record, after }));
  }

  /** One line per memory, oldest first, after the turn that formed them. */
  private onRemembered(fresh: readonly AnchoredMemory[]): void {
    if (!this.mounted) return;
    const pronoun = pronounOf(this.role.gender);
    const lines = [...fresh].reverse().map(({ record, after }) => ({
      record,
      text: rememberedLine(pronoun, record.content),
      after,
    }));
    this.rememberedLines = [...this.rememberedLines, ...lines];
    this.setState({
      rows: this.rowsOf(this.state.messages),
      scrollRequests: this.state.scrollRequests + 1,
    });
  }

  private showMessages(
    messages: readonly ChatMessage[],
    { loading = this.state.loading, scroll }: { loading?: boolean; scroll: boolean },
  ): void {
    this.setState({
      messages,
      rows: this.rowsOf(messages),
      loading,
      scrollRequests: this.state.scrollRequests + (scroll ? 1 : 0),
    });
  }

  private rowsOf(messages: readonly ChatMessage[]): ChatRow[] {
    return withRememberedLines(transcriptRows(messages), this.rememberedLines);
  }
}

/** History entries in the given order; entries without text are left out. */
function messagesFromHistory(history: readonly HistoryEntry[]): ChatMessage[] {
  return history
    .filter((entry) => entry.text !== '')
    .map(({ text, isUser, time }) => ({ text, isUser, time }));
}
