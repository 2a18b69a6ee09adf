import type { SynthesiserChoice } from '../config';
import type { LogLine } from '../log';
import { EspeakSynthesiser, espeakAvailable } from './espeakSynthesiser';
import type { Synthesiser, Voice } from './speechParts';
import { ToneSynthesiser } from './toneSynthesiser';

const CACHE_SIZE = 64;

/** Replies repeat (they are deterministic), so recent results are kept. */
class CachedSynthesiser implements Synthesiser {
  private readonly _cache = new Map<string, Promise<Int16Array>>();

  constructor(private readonly _inner: Synthesiser) {}

  synthesise(text: string, voice: Voice): Promise<Int16Array> {
    const key = `${voice.gender}|${voice.voiceId}|${text}`;
    const cached = this._cache.get(key);
    if (cached) {
      this._cache.delete(key);
      this._cache.set(key, cached);
      return cached;
    }
    const result = this._inner.synthesise(text, voice);
    this._cache.set(key, result);
    result.catch(() => this._cache.delete(key));
    if (this._cache.size > CACHE_SIZE) {
      this._cache.delete(this._cache.keys().next().value as string);
    }
    return result;
  }
}

/** espeak-ng, falling back to the generated voice for any text it fails on. */
class EspeakWithFallback implements Synthesiser {
  private readonly _espeak = new EspeakSynthesiser();
  private readonly _tone = new ToneSynthesiser();

  constructor(private readonly _log: LogLine) {}

  async synthesise(text: string, voice: Voice): Promise<Int16Array> {
    try {
      return await this._espeak.synthesise(text, voice);
    } catch (error) {
      this._log(`tts espeak-ng failed (${(error as Error).message}); using the generated voice`);
      return this._tone.synthesise(text, voice);
    }
  }
}

export async function builtInSynthesiser(
  choice: SynthesiserChoice,
  log: LogLine,
): Promise<{ synthesiser: Synthesiser; name: string }> {
  const useEspeak = choice === 'espeak' || (choice === 'auto' && (await espeakAvailable()));
  const inner = useEspeak ? new EspeakWithFallback(log) : new ToneSynthesiser();
  return { synthesiser: new CachedSynthesiser(inner), name: useEspeak ? 'espeak-ng' : 'generated' };
}
