import { logger } from '../../lib/log';
import type { Timers } from '../../lib/timers';
import { haptics } from '../../services/haptics';
import type { ConversationMachine } from '../../services/voice/conversation/conversationMachine';
import type { ConversationStatus } from '../../services/voice/conversation/conversationStatus';
import type { TranscriptEvent } from '../../services/voice/conversation/transcript';
import { IDLE_RESTART_MS } from '../../services/voice/transport/turnGate';
import type {
  ReplySpeech,
  VoiceEvent,
  VoiceTransport,
} from '../../services/voice/transport/voiceTransport';
import { LISTENING, type StatusHint } from './statusHint';

const ERROR_REOPEN_MS = 5000;

/** What the turn's events act on beyond the status line and the transport. */
export interface TurnEventsHost {
  isMounted(): boolean;
  autoStartListening(): void;
  show(status: ConversationStatus): void;
  note(event: TranscriptEvent): void;
}

/**
 * The transport's events through a conversation's turns: what each does to the conversation
 * machine, the status line and the transcript, and when listening starts again.
 */
export class TurnEvents {
  /** The reply is done, its last streamed speech still playing. */
  private finishing = false;

  constructor(
    private readonly transport: VoiceTransport,
    private readonly machine: ConversationMachine,
    private readonly timers: Timers,
    private readonly statusHint: StatusHint,
    private readonly afterFrame: (fn: () => void) => void,
    private readonly host: TurnEventsHost,
  ) {}

  /** One event of the transport other than a connection change, while mounted. */
  handle(event: Exclude<VoiceEvent, { kind: 'connection' }>): void {
    switch (event.kind) {
      case 'sessionStarted':
        this.statusHint.set({ kind: 'waiting' });
        break;
      case 'serviceListening':
        this.statusHint.set({ kind: 'attentive' });
        break;
      case 'userSpeechStarted':
        if (event.by === 'service') this.onServiceSpeech();
        else this.onMicrophoneSpeech(event.level);
        break;
      case 'userHeard':
        this.statusHint.set({ kind: 'hearing' });
        break;
      case 'userTurnEnded':
        this.onTurnEnded();
        break;
      case 'userTurnAbandoned':
        this.statusHint.set(LISTENING);
        this.timers.later(IDLE_RESTART_MS, () => {
          if (
            this.host.isMounted() &&
            !this.transport.listening &&
            this.transport.connection === 'connected'
          ) {
            this.host.autoStartListening();
          }
        });
        break;
      case 'userText':
        this.host.note({ kind: 'userText', text: event.text });
        if (event.isFinal && event.text !== '') this.statusHint.set({ kind: 'thinking' });
        break;
      case 'userTextDone':
        if (
          this.statusHint.current.kind === 'understanding' ||
          this.statusHint.current.kind === 'attentive'
        ) {
          this.statusHint.set(LISTENING);
          this.afterFrame(() => this.host.autoStartListening());
        }
        break;
      case 'companionText':
        this.machine.dispatch({ kind: 'companionText' });
        this.host.note({ kind: 'companionText', text: event.text });
        if (event.isFinal && event.text !== '') this.statusHint.set({ kind: 'replying' });
        break;
      case 'companionAudio':
        if (event.playing) {
          this.finishing = false;
          this.statusHint.set({ kind: 'speaking' });
          this.machine.dispatch({ kind: 'companionSpeaking' });
        }
        break;
      case 'replyDone':
        this.onReplyDone(event.speech);
        break;
      case 'replyPlayed':
        // A streamed reply's turn ends once its last speech has been heard.
        if (this.finishing) this.machine.dispatch({ kind: 'replyDone' });
        this.finishing = false;
        this.host.show(event.played ? LISTENING : { kind: 'noSound' });
        this.host.autoStartListening();
        break;
      case 'error':
        this.statusHint.set({ kind: 'serverError', message: event.message ?? '异常' });
        this.timers.later(ERROR_REOPEN_MS, () => this.host.autoStartListening());
        break;
      case 'interrupted':
        this.statusHint.set({ kind: 'stopped' });
        this.machine.dispatch({ kind: 'serviceStopped' });
        break;
      case 'duplexChanged':
        // Her orb offers "点一下打断" or stops offering it.
        break;
    }
  }

  private onServiceSpeech(): void {
    if (!this.machine.honoursServiceSpeech()) return;
    logger.info('[VELLOR_BARGE] HONOR → clearing pcm + interrupt');
    this.interruptCompanion('honor server VAD');
  }

  /**
   * Loud above the echo: a cut-in while the companion is heard and no cut is under way. She is
   * cut before the lines are written, so the cut waits for nothing.
   */
  private onMicrophoneSpeech(level: number): void {
    const { turn, suppressed, muted } = this.machine.state;
    if (turn !== 'aiSpeaking') return;
    const check = `[BARGE_CHECK] avg=${level} ai=true suppress=${suppressed} rec=${this.transport.listening} mute=${muted}`;
    if (!suppressed) this.interruptCompanion('client RMS interrupt');
    logger.info(check);
    if (!suppressed) logger.info(`[VELLOR_BARGE] CLIENT RMS interrupt (avg=${level})`);
  }

  /** The end of speech: wait for the answer, and listen again if none begins. */
  private onTurnEnded(): void {
    this.statusHint.awaitAnswer(() => {
      if (!this.host.isMounted()) return;
      this.host.show(LISTENING);
      this.host.autoStartListening();
    });
  }

  private onReplyDone(speech: ReplySpeech): void {
    if (speech === 'finishing') {
      // Her last speech still plays: still her turn, and a cut-in is still heard.
      this.finishing = true;
      this.statusHint.set({ kind: 'speaking' });
      return;
    }
    this.finishing = false;
    this.machine.dispatch({ kind: 'replyDone' });
    if (speech === 'dropped') {
      // As for a reply that cannot be played: say so, and listen again.
      this.statusHint.set({ kind: 'noSound' });
      this.host.autoStartListening();
      return;
    }
    if (speech === 'playing') {
      this.statusHint.set({ kind: 'speaking' });
      return;
    }
    this.statusHint.set(LISTENING);
    this.afterFrame(() => this.host.autoStartListening());
  }

  /** Client barge-in and an honoured service report alike: silence the companion at once. */
  interruptCompanion(reason: string): void {
    this.finishing = false;
    const { playedMs, speechMs } = this.transport.interrupt();
    haptics.cutIn();
    this.machine.dispatch({ kind: 'cut', reason });
    this.statusHint.set({ kind: 'yielding' });
    this.host.note({ kind: 'companionCut', playedMs, speechMs });
  }
}
