import type { SynthesiserChoice } from '../config';
import type { LogLine } from '../log';
import { isAbort } from './boundedQueue';
import { EspeakSynthesiser, espeakAvailable } from './espeakSynthesiser';
import type { Synthesiser, Voice } from './speechParts';
import type { SpeechWorkers } from './speechWorkers';

/** The generated voice, computed in a speech worker. */
class ToneSynthesiser implements Synthesiser {
  constructor(private readonly workers: SpeechWorkers) {}

  synthesise(text: string, voice: Voice, signal?: AbortSignal): Promise<Int16Array> {
    return this.workers.run({ op: 'tone', text, voice }, signal);
  }
}

/** espeak-ng, falling back to the generated voice for any text it fails on. */
class EspeakWithFallback implements Synthesiser {
  private readonly espeak: EspeakSynthesiser;
  private readonly tone: ToneSynthesiser;

  constructor(
    workers: SpeechWorkers,
    private readonly log: LogLine,
  ) {
    this.espeak = new EspeakSynthesiser(workers);
    this.tone = new ToneSynthesiser(workers);
  }

  async synthesise(text: string, voice: Voice, signal?: AbortSignal): Promise<Int16Array> {
    try {
      return await this.espeak.synthesise(text, voice, signal);
    } catch (error) {
      if (isAbort(error)) throw error;
      this.log(`tts espeak-ng failed (${(error as Error).message}); using the generated voice`);
      return this.tone.synthesise(text, voice, signal);
    }
  }
}

export async function builtInSynthesiser(
  choice: SynthesiserChoice,
  workers: SpeechWorkers,
  log: LogLine,
): Promise<{ synthesiser: Synthesiser; name: string }> {
  const useEspeak = choice === 'espeak' || (choice === 'auto' && (await espeakAvailable()));
  return useEspeak
    ? { synthesiser: new EspeakWithFallback(workers, log), name: 'espeak-ng' }
    : { synthesiser: new ToneSynthesiser(workers), name: 'generated' };
}
