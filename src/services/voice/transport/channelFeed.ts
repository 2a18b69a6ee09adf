import { Broadcast, type Subscription } from '../../../lib/broadcast';
import { logger } from '../../../lib/log';
import type { ReplySpeech, VoiceEvent, VoiceFeed } from './voiceTransport';
import type { ServerMessage, SpeechFormat } from './websocketFrames';
import type { ConnectOptions, WebSocketService } from './websocketService';

/** The shared realtime channel, as far as a feed uses it. */
export type FeedChannel = Pick<
  WebSocketService,
  'state' | 'messages' | 'stateStream' | 'connect' | 'disconnect'
>;

/** Where the companion's speech goes; a feed without one only tells that speech came. */
export interface SpeechSink {
  /** True when the piece went to the speaker right away. */
  receive(audio: string, format: SpeechFormat): boolean;
  /** "tts_done". */
  replyDone(): ReplySpeech;
}

export interface ChannelFeedOptions {
  speech?: SpeechSink;
  /** Where the events go; a transport shares its own stream. */
  events?: Broadcast<VoiceEvent>;
  /** Logs every message's type, and the service's errors, as the voice conversation does. */
  logMessages?: boolean;
}

const SERVICE_LISTENING: VoiceEvent = { kind: 'serviceListening' };
const SERVICE_SPEECH: VoiceEvent = { kind: 'userSpeechStarted', by: 'service' };
const USER_TEXT_DONE: VoiceEvent = { kind: 'userTextDone' };
const INTERRUPTED: VoiceEvent = { kind: 'interrupted' };
const AUDIO_PLAYING: VoiceEvent = { kind: 'companionAudio', playing: true };
const AUDIO_HELD: VoiceEvent = { kind: 'companionAudio', playing: false };

/**
 * One screen's hold on the shared channel, with its messages read as voice events: its
 * listeners, and the generation it opened, which alone it may close, so a screen that is
 * leaving cannot cut off the channel of one arriving.
 */
export class ChannelFeed implements VoiceFeed {
  readonly events: Broadcast<VoiceEvent>;
  private messageSub: Subscription | null = null;
  private stateSub: Subscription | null = null;
  private generation: number | null = null;
  private released = false;
  private connecting: Promise<void> | null = null;

  constructor(
    private readonly channel: FeedChannel,
    private readonly roleId: string,
    private readonly options: ChannelFeedOptions = {},
  ) {
    this.events = options.events ?? new Broadcast<VoiceEvent>();
  }

  get connection(): FeedChannel['state'] {
    return this.channel.state;
  }

  get isListening(): boolean {
    return this.messageSub !== null;
  }

  listen(): void {
    this.stopListening();
    this.messageSub = this.channel.messages.listen((m) => this.onMessage(m));
    this.stateSub = this.channel.stateStream.listen((state) =>
      this.events.add({ kind: 'connection', state }),
    );
  }

  connect(options?: ConnectOptions): Promise<void> {
    this.connecting ??= this.open(options).finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(options?: ConnectOptions): Promise<void> {
    this.listen();
    const generation = await this.channel.connect(this.roleId, options);
    // Released while connecting: the channel just opened is ours alone to close.
    if (this.released) void this.channel.disconnect(generation);
    else this.generation = generation;
  }

  release(): void {
    this.released = true;
    this.stopListening();
    this.events.close();
    if (this.generation !== null) void this.channel.disconnect(this.generation);
  }

  private stopListening(): void {
    this.messageSub?.cancel();
    this.stateSub?.cancel();
    this.messageSub = null;
    this.stateSub = null;
  }

  private onMessage(message: ServerMessage): void {
    if (this.options.logMessages && !isFrameByFrame(message)) {
      logger.info('[VELLOR_EVT] ' + message.type);
    }
    const event = this.eventOf(message);
    if (event) this.events.add(event);
  }

  private eventOf(message: ServerMessage): VoiceEvent | null {
    const { speech } = this.options;
    switch (message.kind) {
      case 'connected':
        return { kind: 'sessionStarted', endToEnd: isEndToEndMode(message.mode) };
      case 'asr_ready':
        return SERVICE_LISTENING;
      case 'user_speech_started':
        return SERVICE_SPEECH;
      case 'asr_text':
        return { kind: 'userText', text: message.text, isFinal: message.isFinal };
      case 'asr_done':
        return USER_TEXT_DONE;
      case 'ai_text':
        return { kind: 'companionText', text: message.text, isFinal: message.isFinal };
      case 'tts_audio':
        return speech?.receive(message.audio, message.format) ? AUDIO_PLAYING : AUDIO_HELD;
      case 'tts_done':
        return { kind: 'replyDone', speech: speech?.replyDone() ?? 'streamed' };
      case 'error':
        if (this.options.logMessages) {
          logger.info(
            '[VELLOR_WS_ERR] ' +
              (message.message ?? '异常') +
              ' | data=' +
              JSON.stringify(message.data),
          );
        }
        return { kind: 'error', message: message.message };
      case 'interrupted':
        return INTERRUPTED;
      case 'unknown':
        return null;
    }
  }
}

/**
 * Speech chunks and partial texts come many a second; the reply's summary line counts the
 * speech, and only the final texts get a line of their own.
 */
export function isFrameByFrame(message: ServerMessage): boolean {
  if (message.kind === 'tts_audio') return true;
  return (message.kind === 'ai_text' || message.kind === 'asr_text') && !message.isFinal;
}

/** The modes in which the service detects speech itself. */
export function isEndToEndMode(mode: string): boolean {
  return mode === 'realtime' || mode === 'doubao';
}
