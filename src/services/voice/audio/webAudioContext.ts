import { logger } from '../../../lib/log';

/** The speech rate of the service; the shared output context runs at it where the browser lets it. */
export const SPEECH_SAMPLE_RATE = 24000;

let shared: AudioContext | null = null;

/**
 * The one browser audio context for speech output, shared by the PCM stream and the MP3 replies,
 * so that unlocking it once inside the user's first tap unlocks both.
 */
export function speechOutputContext(): AudioContext {
  if (shared === null || shared.state === 'closed') shared = createContext();
  return shared;
}

/**
 * Called inside the user's first tap: browsers let an audio context start only from a user
 * gesture, so it is created and resumed right here, synchronously.
 */
export function unlockSpeechOutput(): boolean {
  const context = speechOutputContext();
  if (context.state === 'suspended') {
    context
      .resume()
      .catch((error: unknown) =>
        logger.info('[VELLOR_AUDIO] audio unlock failed: ' + String(error)),
      );
  }
  return true;
}

function createContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: SPEECH_SAMPLE_RATE, latencyHint: 'interactive' });
  } catch {
    // A browser that cannot run at the speech rate plays at its own; the player resamples.
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

/**
 * When a moment of the context's clock is heard, on the wall clock (ms, as `Date.now()`): the
 * output timestamp maps context time to the moment the device plays it, latency included.
 */
export function contextTimeToWallMs(context: AudioContext, time: number): number {
  const stamp =
    typeof context.getOutputTimestamp === 'function' ? context.getOutputTimestamp() : null;
  const wallOffset = Date.now() - performance.now();
  if (stamp?.performanceTime && stamp.contextTime !== undefined) {
    return wallOffset + stamp.performanceTime + (time - stamp.contextTime) * 1000;
  }
  const latency = (context.outputLatency || context.baseLatency || 0) * 1000;
  return Date.now() + (time - context.currentTime) * 1000 + latency;
}

/** Worklet sources loaded per context: a processor name can be registered only once in each. */
const loaded = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();

/**
 * Loads a worklet whose source is a string, so it travels inside the single-file web bundle.
 * Each source is loaded once per context; a failed load is forgotten so the next call retries.
 */
export function addWorkletSource(context: BaseAudioContext, source: string): Promise<void> {
  const sources = loaded.get(context) ?? new Map<string, Promise<void>>();
  loaded.set(context, sources);
  const known = sources.get(source);
  if (known) return known;
  const loading = load(context, source);
  sources.set(source, loading);
  loading.catch(() => sources.delete(source));
  return loading;
}

async function load(context: BaseAudioContext, source: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
