import type { Subscription } from '../../lib/broadcast';
import type { ServerMessage } from '../../services/websocketFrames';
import type { ConnectOptions, WsState } from '../../services/websocketService';
import type { ConversationChannel } from './conversationDeps';

export interface ChannelListener {
  message(message: ServerMessage): void;
  state(state: WsState): void;
}

/**
 * This screen's hold on the shared channel: its listeners, and the generation it opened, which
 * alone it may close, so a screen that is leaving cannot cut off the channel of one arriving.
 */
export class ChannelLink {
  private messageSub: Subscription | null = null;
  private stateSub: Subscription | null = null;
  private generation: number | null = null;
  private released = false;
  /** The connect under way: a reconnection attempt and a resume share it. */
  private connecting: Promise<void> | null = null;

  constructor(
    private readonly channel: ConversationChannel,
    private readonly listener: ChannelListener,
  ) {}

  get isListening(): boolean {
    return this.messageSub !== null;
  }

  listen(): void {
    this.stopListening();
    this.messageSub = this.channel.messages.listen((m) => this.listener.message(m));
    this.stateSub = this.channel.stateStream.listen((s) => this.listener.state(s));
  }

  /** Listens, then connects; a failure of either reaches the caller. One connect at a time. */
  connect(roleId: string, options?: ConnectOptions): Promise<void> {
    this.connecting ??= this.open(roleId, options).finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(roleId: string, options?: ConnectOptions): Promise<void> {
    this.listen();
    const generation = await this.channel.connect(roleId, options);
    // Released while connecting: the channel just opened is ours alone to close.
    if (this.released) void this.channel.disconnect(generation);
    else this.generation = generation;
  }

  release(): void {
    this.released = true;
    this.stopListening();
    if (this.generation !== null) void this.channel.disconnect(this.generation);
  }

  private stopListening(): void {
    this.messageSub?.cancel();
    this.stateSub?.cancel();
    this.messageSub = null;
    this.stateSub = null;
  }
}
