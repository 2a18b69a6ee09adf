import type { TtsFormat } from '../config';
import { isAbort } from './boundedQueue';
import { espeakWav } from './espeak';
import { resample } from './pcm';
import { OUTPUT_SAMPLE_RATE, type Voice } from './speechParts';
import { toneSpeech } from './toneSynthesiser';
import { ttsEncoder } from './ttsEncoder';
import { parseWav } from './wav';

/** The built-in voices: espeak-ng (the generated voice where it fails), or the generated voice. */
export type BuiltInVoice = 'espeak' | 'tone';

export interface Encoding {
  format: TtsFormat;
  chunkSamples: number;
}

/**
 * The work of speech, done in worker processes so that the event loop only sends frames: even
 * starting espeak-ng costs the starting process a fork of itself.
 */
export type SpeechJob =
  | { op: 'speak'; engine: BuiltInVoice; text: string; voice: Voice; encoding: Encoding }
  | { op: 'encode'; samples: Int16Array; encoding: Encoding };

/** A reply's speech, ready for the wire. */
export interface ReplySpeech {
  /** The base64 payloads of its "tts_audio" chunks, one per chunk of speech (some may be empty). */
  chunks: string[];
  durationMs: number;
  /** Why espeak-ng was not used, when it failed and the generated voice spoke instead. */
  fallback?: string;
}

export type SpeechJobResult<J extends SpeechJob> = J extends { op: 'encode' }
  ? string[]
  : ReplySpeech;

/**
 * The "tts_audio" payloads of a reply, in base64: one per `chunkSamples` of speech, in order.
 * A compressed chunk may be empty while the encoder fills a frame; the encoder's tail goes with
 * the last chunk.
 */
export function encodeChunks(samples: Int16Array, { format, chunkSamples }: Encoding): string[] {
  const encoder = ttsEncoder(format);
  const chunks: string[] = [];
  for (let offset = 0; offset < samples.length; offset += chunkSamples) {
    const bytes = encoder.encode(samples.subarray(offset, offset + chunkSamples));
    const last = offset + chunkSamples >= samples.length;
    chunks.push((last ? Buffer.concat([bytes, encoder.finish()]) : bytes).toString('base64'));
  }
  return chunks;
}

async function espeakSpeech(text: string, voice: Voice, signal: AbortSignal): Promise<Int16Array> {
  const wav = parseWav(await espeakWav(text, voice, signal));
  return resample(wav.samples, wav.sampleRate, OUTPUT_SAMPLE_RATE);
}

/** Speaks and encodes in one go, so that only the payloads travel back to the service. */
async function speak(
  job: Extract<SpeechJob, { op: 'speak' }>,
  signal: AbortSignal,
): Promise<ReplySpeech> {
  let samples: Int16Array;
  let fallback: string | undefined;
  if (job.engine === 'espeak') {
    try {
      samples = await espeakSpeech(job.text, job.voice, signal);
    } catch (error) {
      if (isAbort(error)) throw error;
      fallback = (error as Error).message;
      samples = toneSpeech(job.text, job.voice);
    }
  } else {
    samples = toneSpeech(job.text, job.voice);
  }
  return {
    chunks: encodeChunks(samples, job.encoding),
    durationMs: (samples.length / OUTPUT_SAMPLE_RATE) * 1000,
    ...(fallback === undefined ? {} : { fallback }),
  };
}

/** Runs one job; an aborted signal kills an espeak-ng process under way. */
export function runSpeechJob(job: SpeechJob, signal: AbortSignal): Promise<ReplySpeech | string[]> {
  return job.op === 'speak'
    ? speak(job, signal)
    : Promise.resolve(encodeChunks(job.samples, job.encoding));
}
