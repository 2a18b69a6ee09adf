import type { VoiceEvent } from '../voice/transport/voiceTransport';

/**
 * How long after a reply's final text its speech may still be on the way: the synthesis runs
 * behind the text, so only a reply that stays silent this long counts as a reply without speech.
 */
export const SPEECHLESS_REPLY_MS = 2500;

/**
 * Tells when a companion turn has finished, from the conversation's events alone: when the
 * reply is done, or, for a reply without speech, once its final text has stood a while with no
 * speech behind it.
 */
export class CompanionTurnEnds {
  private speechlessTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onFinished: () => void,
    private readonly speechlessMs = SPEECHLESS_REPLY_MS,
  ) {}

  observe(event: VoiceEvent): void {
    switch (event.kind) {
      case 'companionText':
        if (event.isFinal && event.text !== '') this.armSpeechless();
        break;
      case 'companionAudio':
        this.cancelSpeechless();
        break;
      case 'replyDone':
        this.cancelSpeechless();
        this.onFinished();
        break;
    }
  }

  dispose(): void {
    this.cancelSpeechless();
  }

  private armSpeechless(): void {
    this.cancelSpeechless();
    this.speechlessTimer = setTimeout(() => {
      this.speechlessTimer = null;
      this.onFinished();
    }, this.speechlessMs);
  }

  private cancelSpeechless(): void {
    if (this.speechlessTimer === null) return;
    clearTimeout(this.speechlessTimer);
    this.speechlessTimer = null;
  }
}
