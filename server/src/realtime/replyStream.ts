import type { TtsFormat } from '../config';
import { OUTPUT_SAMPLE_RATE } from '../speech/speechParts';
import { ttsEncoder } from '../speech/ttsEncoder';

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

/** Hands a message to the socket; false when it could not go out (the socket closed). */
export type Send = (message: Record<string, unknown>) => boolean;

/**
 * One reply on the wire: "ai_text" partials growing to the final text, then the speech as
 * "tts_audio" chunks paced at about real time, then "tts_done" near the end of playback.
 * `cancel()` stops it at once: nothing of it is sent afterwards.
 */
export class ReplyStream {
  private _cancelled = false;
  private textSent = '';
  /** Pending waits and how to end them early. */
  private readonly _waits = new Map<NodeJS.Timeout, () => void>();

  constructor(
    private readonly _send: Send,
    private readonly _format: TtsFormat,
    private readonly _timing: ReplyTiming = DEFAULT_TIMING,
  ) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** The longest text of this reply that reached the client: what it has shown of it. */
  get sentText(): string {
    return this.textSent;
  }

  cancel(): void {
    this._cancelled = true;
    for (const [timer, resolve] of this._waits) {
      clearTimeout(timer);
      resolve();
    }
    this._waits.clear();
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waits.delete(timer);
        resolve();
      }, ms);
      this._waits.set(timer, resolve);
    });
  }

  /** Resolves when the reply has been sent in full or was cancelled; rejects if speech failed. */
  async run(text: string, speech: Promise<Int16Array>): Promise<void> {
    await this._streamText(text);
    const samples = await speech;
    if (this._cancelled) return;
    await this._streamSpeech(samples);
  }

  private async _streamText(text: string): Promise<void> {
    const chars = Array.from(text);
    const step = this._timing.textStepChars;
    for (let end = step; end < chars.length && !this._cancelled; end += step) {
      this.sendText(chars.slice(0, end).join(''), false);
      await this._delay(this._timing.textStepMs);
    }
    if (!this._cancelled) this.sendText(text, true);
  }

  private sendText(text: string, isFinal: boolean): void {
    if (this._send({ type: 'ai_text', text, is_final: isFinal })) this.textSent = text;
  }

  private async _streamSpeech(samples: Int16Array): Promise<void> {
    const encoder = ttsEncoder(this._format);
    const chunkSamples = Math.round((this._timing.chunkMs / 1000) * OUTPUT_SAMPLE_RATE);
    const startedAt = performance.now();
    const sendAudio = (bytes: Buffer) => {
      if (bytes.length > 0) {
        this._send({ type: 'tts_audio', data: bytes.toString('base64'), format: this._format });
      }
    };
    for (let offset = 0; offset < samples.length; offset += chunkSamples) {
      const dueMs = (offset / OUTPUT_SAMPLE_RATE) * 1000 - this._timing.leadMs;
      const waitMs = dueMs - (performance.now() - startedAt);
      if (waitMs > 1) await this._delay(waitMs);
      if (this._cancelled) return;
      sendAudio(encoder.encode(samples.subarray(offset, offset + chunkSamples)));
    }
    sendAudio(encoder.finish());
    // "tts_done" keeps the lead of the chunks: the client has that much speech still queued.
    const endMs = (samples.length / OUTPUT_SAMPLE_RATE) * 1000 - this._timing.leadMs;
    const untilEnd = endMs - (performance.now() - startedAt);
    if (untilEnd > 1) await this._delay(untilEnd);
    if (!this._cancelled) this._send({ type: 'tts_done' });
  }
}
