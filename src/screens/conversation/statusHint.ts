import { logger } from '../../lib/log';
import type { Timers, TimerId } from '../../lib/timers';
import {
  shownStatus,
  type ConversationStatus,
} from '../../services/voice/conversation/conversationStatus';
import { UNDERSTAND_WATCHDOG_MS } from '../../services/voice/transport/turnGate';
import { statusText } from './conversationText';

export const LISTENING: ConversationStatus = { kind: 'listening' };

/** What the hint weighs besides the status, as the transport and the machine have it now. */
export interface HintInputs {
  readonly listening: boolean;
  readonly voiceDetected: boolean;
  readonly muted: boolean;
}

/**
 * The status line: the conversation's own status, and the hint shown for it, which also weighs
 * the microphone and her voice as heard. The version grows with every change of the hint.
 */
export class StatusHint {
  private status: ConversationStatus = { kind: 'waitingForFirstTap' };
  /** Her speech is being heard, by the players' rendered levels (the glow's source too). */
  private companionHeard = false;
  private understandTimer: TimerId | null = null;
  private lastHint = '';
  private version = 0;

  constructor(
    private readonly pronoun: string,
    private readonly timers: Timers,
  ) {}

  get current(): ConversationStatus {
    return this.status;
  }

  set(status: ConversationStatus): void {
    this.status = status;
  }

  /** The status as its log lines name it. */
  get text(): string {
    return statusText(this.status, this.pronoun);
  }

  /** A level of her speech as played; true when whether she is heard changed with it. */
  hear(level: number): boolean {
    if (level > 0 === this.companionHeard) return false;
    this.companionHeard = level > 0;
    return true;
  }

  /** The end of speech: waits for the answer; `noAnswer` runs if none has begun in time. */
  awaitAnswer(noAnswer: () => void): void {
    this.status = { kind: 'understanding' };
    this.timers.cancel(this.understandTimer);
    this.understandTimer = this.timers.later(UNDERSTAND_WATCHDOG_MS, () => {
      this.understandTimer = null;
      if (this.status.kind === 'understanding') noAnswer();
    });
  }

  /** The hint to show now, logged as it changes, with its version. */
  shown({ listening, voiceDetected, muted }: HintInputs): { hint: string; version: number } {
    const shown = shownStatus(this.status, {
      turnOpen: listening,
      voiceDetected,
      muted,
      companionHeard: this.companionHeard,
    });
    const hint = statusText(shown, this.pronoun);
    if (hint !== this.lastHint) {
      logger.info(
        `[VELLOR_HINT] build isRec=${listening} voice=${voiceDetected} aiStatus="${this.text}" → hint="${hint}"`,
      );
      this.lastHint = hint;
      this.version++;
    }
    return { hint, version: this.version };
  }
}
