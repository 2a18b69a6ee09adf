import { spawn } from 'node:child_process';
import { abortError } from './boundedQueue';
import type { Voice } from './speechParts';

const ESPEAK = 'espeak-ng';
const TIMEOUT_MS = 10_000;

function voiceName(voice: Voice): string {
  return voice.gender === 'female' ? 'cmn+f3' : 'cmn';
}

/** The WAV stream espeak-ng writes for the text; an aborted signal kills the process. */
export function espeakWav(text: string, voice: Voice, signal?: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const child = spawn(ESPEAK, ['-v', voiceName(voice), '-s', '260', '--stdout'], {
      stdio: ['pipe', 'pipe', 'ignore'],
      timeout: TIMEOUT_MS,
      signal,
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => reject(signal?.aborted ? abortError() : error));
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(chunks));
      else
        reject(
          signal?.aborted ? abortError() : new Error(`espeak-ng ended with ${code ?? 'a signal'}`),
        );
    });
    child.stdin.on('error', reject);
    // The text goes in on stdin so it can never be read as an option.
    child.stdin.end(text);
  });
}

/** Whether espeak-ng can be run here. */
export function espeakAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ESPEAK, ['--version'], { stdio: 'ignore', timeout: TIMEOUT_MS });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
