import type { TtsFormat } from '../config';
import type { LogLine } from '../log';
import { BoundedQueue, abortError } from './boundedQueue';
import type { BuiltInVoice, Encoding, ReplySpeech } from './speechJobs';
import { OUTPUT_SAMPLE_RATE, type Synthesiser, type Voice } from './speechParts';
import type { SpeechWorkers } from './speechWorkers';

export type { ReplySpeech };

/** Who speaks: a built-in voice, run whole in a speech worker, or a synthesiser handed in. */
export type VoiceSource = { builtIn: BuiltInVoice } | { synthesiser: Synthesiser };

/** Replies repeat (the reply writer is deterministic), so recent speech is kept. */
const CACHE_SIZE = 64;

interface Rendering {
  promise: Promise<ReplySpeech>;
  controller: AbortController;
  /** Replies waiting for it; when the last one is superseded, the work is cancelled. */
  waiters: number;
}

/**
 * Speaks replies: synthesis through a bounded queue (as many at once as there are speech
 * workers), encoding in a worker, recent results cached, and one rendering shared by the replies
 * that ask for the same speech at the same time.
 */
export class ReplyVoice {
  private readonly synthesis: BoundedQueue;
  private readonly encoding: Encoding;
  private readonly cache = new Map<string, ReplySpeech>();
  private readonly rendering = new Map<string, Rendering>();

  constructor(
    private readonly source: VoiceSource,
    private readonly workers: SpeechWorkers,
    format: TtsFormat,
    chunkMs: number,
    private readonly log: LogLine,
  ) {
    this.synthesis = new BoundedQueue(workers.size);
    this.encoding = { format, chunkSamples: Math.round((chunkMs / 1000) * OUTPUT_SAMPLE_RATE) };
  }

  /** Gets ready to speak: a session has opened. */
  warm(): void {
    this.workers.warm();
  }

  /** The speech of a reply; rejects with an AbortError once `signal` aborts. */
  render(text: string, voice: Voice, signal: AbortSignal): Promise<ReplySpeech> {
    const key = `${voice.gender}|${voice.voiceId}|${text}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return Promise.resolve(cached);
    }
    const rendering = this.rendering.get(key) ?? this.start(key, text, voice);
    rendering.waiters += 1;
    return new Promise((resolve, reject) => {
      const leave = () => {
        rendering.waiters -= 1;
        if (rendering.waiters === 0 && this.rendering.get(key) === rendering) {
          this.rendering.delete(key);
          rendering.controller.abort();
        }
        reject(abortError());
      };
      if (signal.aborted) {
        leave();
        return;
      }
      signal.addEventListener('abort', leave, { once: true });
      rendering.promise.then(
        (speech) => {
          signal.removeEventListener('abort', leave);
          resolve(speech);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', leave);
          reject(error);
        },
      );
    });
  }

  private speak(text: string, voice: Voice, signal: AbortSignal): Promise<ReplySpeech> {
    const { source, encoding } = this;
    if ('builtIn' in source) {
      const job = { op: 'speak', engine: source.builtIn, text, voice, encoding } as const;
      return this.workers.run(job, signal).then((speech) => {
        if (speech.fallback) {
          this.log(`tts espeak-ng failed (${speech.fallback}); using the generated voice`);
        }
        return speech;
      });
    }
    return this.synthesis
      .run(() => source.synthesiser.synthesise(text, voice, signal), signal)
      .then(async (samples) => ({
        chunks: await this.workers.run({ op: 'encode', samples, encoding }, signal),
        durationMs: (samples.length / OUTPUT_SAMPLE_RATE) * 1000,
      }));
  }

  private start(key: string, text: string, voice: Voice): Rendering {
    const controller = new AbortController();
    const promise = this.speak(text, voice, controller.signal);
    const rendering: Rendering = { promise, controller, waiters: 0 };
    this.rendering.set(key, rendering);
    const settle = () => {
      if (this.rendering.get(key) === rendering) this.rendering.delete(key);
    };
    promise.then((speech) => {
      settle();
      this.remember(key, speech);
    }, settle);
    return rendering;
  }

  private remember(key: string, speech: ReplySpeech): void {
    this.cache.set(key, speech);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }
}
