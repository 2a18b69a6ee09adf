import type { TtsFormat } from '../config';
import { espeakWav } from './espeakSynthesiser';
import { parseWav } from './wav';
import { resample } from './pcm';
import { OUTPUT_SAMPLE_RATE, type Voice } from './speechParts';
import { toneSpeech } from './toneSynthesiser';
import { ttsEncoder } from './ttsEncoder';

/**
 * The work of speech, done in worker threads so that the event loop only sends frames: even
 * starting espeak-ng costs the starting thread a fork of the whole process.
 */
export type SpeechJob =
  | { op: 'espeak'; text: string; voice: Voice }
  | { op: 'tone'; text: string; voice: Voice }
  | { op: 'encode'; samples: Int16Array; format: TtsFormat; chunkSamples: number };

export type SpeechJobResult<J extends SpeechJob> = J extends { op: 'encode' }
  ? string[]
  : Int16Array;

/**
 * The "tts_audio" payloads of a reply, in base64: one per `chunkSamples` of speech, in order.
 * A compressed chunk may be empty while the encoder fills a frame; the encoder's tail goes with
 * the last chunk.
 */
export function encodeChunks(
  samples: Int16Array,
  format: TtsFormat,
  chunkSamples: number,
): string[] {
  const encoder = ttsEncoder(format);
  const chunks: string[] = [];
  for (let offset = 0; offset < samples.length; offset += chunkSamples) {
    const bytes = encoder.encode(samples.subarray(offset, offset + chunkSamples));
    const last = offset + chunkSamples >= samples.length;
    chunks.push((last ? Buffer.concat([bytes, encoder.finish()]) : bytes).toString('base64'));
  }
  return chunks;
}

/** Runs one job; an aborted signal kills an espeak-ng process under way. */
export async function runSpeechJob(
  job: SpeechJob,
  signal: AbortSignal,
): Promise<Int16Array | string[]> {
  switch (job.op) {
    case 'espeak': {
      const wav = parseWav(await espeakWav(job.text, job.voice, signal));
      return resample(wav.samples, wav.sampleRate, OUTPUT_SAMPLE_RATE);
    }
    case 'tone':
      return toneSpeech(job.text, job.voice);
    case 'encode':
      return encodeChunks(job.samples, job.format, job.chunkSamples);
  }
}
