import type { ServerMessage } from '../websocketFrames';

/**
 * How long after a reply's final text its speech may still be on the way: the synthesis runs
 * behind the text, so only a reply that stays silent this long counts as a reply without speech.
 */
export const SPEECHLESS_REPLY_MS = 2500;

/**
 * Tells when a companion turn has finished, from the channel's messages alone: at the reply's
 * "tts_done", or, for a reply without speech, once its final "ai_text" has stood a while with no
 * "tts_audio" behind it.
 */
export class CompanionTurnEnds {
  private speechlessTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onFinished: () => void,
    private readonly speechlessMs = SPEECHLESS_REPLY_MS,
  ) {}

  observe(message: ServerMessage): void {
    switch (message.kind) {
      case 'ai_text':
        if (message.isFinal && message.text !== '') this.armSpeechless();
        break;
      case 'tts_audio':
        this.cancelSpeechless();
        break;
      case 'tts_done':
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
