import type { TtsFormat } from '../config';
import type { ReplySpeech } from '../speech/replyVoice';
import { heardPart } from './heardPart';

export interface ReplyTiming {
  /** Length of one "tts_audio" chunk of speech (20 to 100 ms). */
  chunkMs: number;
  /** Speech sent ahead of real time, so the client's player never runs dry. */
  leadMs: number;
  /** Pause between two growing "ai_text" partials. */
  textStepMs: number;
  /** Characters added per "ai_text" partial. */
  textStepChars: number;
}

export const DEFAULT_TIMING: ReplyTiming = {
  chunkMs: 60,
  leadMs: 200,
  textStepMs: 30,
  textStepChars: 6,
};

/**
 * Hands a message to the socket; false when it could not go out (the socket closed). `written`
 * is told later whether the message reached the network with the socket still open.
 */
export type Send = (message: Record<string, unknown>, written?: (ok: boolean) => void) => boolean;

/**
 * One reply on the wire: "ai_text" partials growing to the final text, then the speech as
 * "tts_audio" chunks paced at about real time, then "tts_done" near the end of playback.
 * `cancel()` stops it at once: nothing of it is sent afterwards.
 */
export class ReplyStream {
  private isCancelled = false;
  private text = '';
  private written = '';
  private speechMs = 0;
  /** Pending waits and how to end them early. */
  private readonly waits = new Map<NodeJS.Timeout, () => void>();

  constructor(
    private readonly send: Send,
    private readonly format: TtsFormat,
    private readonly timing: ReplyTiming,
  ) {}

  get cancelled(): boolean {
    return this.isCancelled;
  }

  /**
   * The longest text of this reply written to the open socket so far: what the client got. Text
   * still waiting behind a slow reader does not count until it is written.
   */
  get deliveredText(): string {
    return this.written;
  }

  /** The length of the reply's speech, once it is known (0 before). */
  get speechDurationMs(): number {
    return this.speechMs;
  }

  /** What the client heard of it after `playedMs` of its speech; never more than it was sent. */
  heardText(playedMs: number): string {
    const heard = heardPart(this.text, playedMs, this.speechMs);
    return heard.length < this.written.length ? heard : this.written;
  }

  cancel(): void {
    this.isCancelled = true;
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  /** Resolves when the reply has been sent in full or was cancelled; rejects if speech failed. */
  async run(text: string, speech: Promise<ReplySpeech>): Promise<void> {
    this.text = text;
    await this.streamText(text);
    if (this.isCancelled) return;
    let ready: ReplySpeech;
    try {
      ready = await speech;
    } catch (error) {
      // Cancelling the reply cancels its speech too: that is no failure.
      if (this.isCancelled) return;
      throw error;
    }
    if (this.isCancelled) return;
    this.speechMs = ready.durationMs;
    await this.streamSpeech(ready);
  }

  private async streamText(text: string): Promise<void> {
    const chars = Array.from(text);
    const step = this.timing.textStepChars;
    for (let end = step; end < chars.length && !this.isCancelled; end += step) {
      this.sendText(chars.slice(0, end).join(''), false);
      await this.delay(this.timing.textStepMs);
    }
    if (!this.isCancelled) this.sendText(text, true);
  }

  private sendText(text: string, isFinal: boolean): void {
    this.send({ type: 'ai_text', text, is_final: isFinal }, (ok) => {
      // Partials only grow and the socket writes in order: the newest written is the longest.
      if (ok) this.written = text;
    });
  }

  private async streamSpeech(speech: ReplySpeech): Promise<void> {
    const { chunkMs, leadMs } = this.timing;
    const startedAt = performance.now();
    for (let index = 0; index < speech.chunks.length; index++) {
      const waitMs = index * chunkMs - leadMs - (performance.now() - startedAt);
      if (waitMs > 1) await this.delay(waitMs);
      if (this.isCancelled) return;
      const data = speech.chunks[index];
      if (data !== '') this.send({ type: 'tts_audio', data, format: this.format });
    }
    // "tts_done" keeps the lead of the chunks: the client has that much speech still queued.
    const untilEnd = speech.durationMs - leadMs - (performance.now() - startedAt);
    if (untilEnd > 1) await this.delay(untilEnd);
    if (!this.isCancelled) this.send({ type: 'tts_done' });
  }
}
