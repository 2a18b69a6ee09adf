import { spawn } from 'node:child_process';
import { resample } from './pcm';
import { OUTPUT_SAMPLE_RATE, type Synthesiser, type Voice } from './speechParts';

const ESPEAK = 'espeak-ng';
const TIMEOUT_MS = 10_000;

/** The sample rate and the samples of a WAV stream as espeak-ng writes it to stdout. */
export function parseWav(wav: Buffer): { sampleRate: number; samples: Int16Array } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF') {
    throw new Error('espeak-ng gave no WAV data');
  }
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      sampleRate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      // Written to a pipe, the data size is a placeholder: the samples run to the end.
      const end = Math.min(wav.length, body + size) & ~1;
      const samples = new Int16Array((end - body) >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(body + i * 2);
      if (sampleRate === 0) throw new Error('WAV data before its format');
      return { sampleRate, samples };
    }
    offset = body + size + (size & 1);
  }
  throw new Error('WAV stream without data');
}

function voiceName(voice: Voice): string {
  return voice.gender === 'female' ? 'cmn+f3' : 'cmn';
}

/** Mandarin speech from espeak-ng; the text goes in on stdin so it can never be read as an option. */
export class EspeakSynthesiser implements Synthesiser {
  synthesise(text: string, voice: Voice): Promise<Int16Array> {
    return new Promise((resolve, reject) => {
      const child = spawn(ESPEAK, ['-v', voiceName(voice), '-s', '260', '--stdout'], {
        stdio: ['pipe', 'pipe', 'ignore'],
        timeout: TIMEOUT_MS,
      });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code !== 0) {
          reject(new Error(`espeak-ng ended with ${code ?? 'a signal'}`));
          return;
        }
        try {
          const wav = parseWav(Buffer.concat(chunks));
          resolve(resample(wav.samples, wav.sampleRate, OUTPUT_SAMPLE_RATE));
        } catch (error) {
          reject(error);
        }
      });
      child.stdin.on('error', reject);
      child.stdin.end(text);
    });
  }
}

/** Whether espeak-ng can be run here. */
export function espeakAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ESPEAK, ['--version'], { stdio: 'ignore', timeout: TIMEOUT_MS });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
