/** Fake-microphone input for the browser tests: 16-bit mono PCM written as a temporary WAV. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const MIC_RATE = 16_000;

export function wavBytes(pcm: Buffer, sampleRate = MIC_RATE): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** Writes `pcm` as a WAV in a fresh temporary folder and gives its path. */
export function writeTempWav(pcm: Buffer, name = 'mic.wav'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'qilan-e2e-')), name);
  writeFileSync(path, wavBytes(pcm));
  return path;
}

export function silencePcm(seconds: number): Buffer {
  return Buffer.alloc(MIC_RATE * 2 * seconds);
}

const CHUNK_SAMPLES = MIC_RATE / 10;

/** 16-bit PCM: a loud tone (speech to the service's energy detector) followed by silence. */
export function utterancePcm(toneMs: number, silenceMs: number): Buffer {
  const toneSamples = (MIC_RATE * toneMs) / 1000;
  const total = toneSamples + (MIC_RATE * silenceMs) / 1000;
  const pcm = Buffer.alloc(total * 2);
  for (let i = 0; i < toneSamples; i++) {
    pcm.writeInt16LE(Math.round(4000 * Math.sin((2 * Math.PI * 220 * i) / MIC_RATE)), i * 2);
  }
  return pcm;
}

/** The "audio" messages of `pcm` in 100 ms chunks, as the client sends them. */
export function audioFrames(pcm: Buffer): string[] {
  const frames: string[] = [];
  for (let at = 0; at < pcm.length; at += CHUNK_SAMPLES * 2) {
    const data = pcm.subarray(at, at + CHUNK_SAMPLES * 2).toString('base64');
    frames.push(JSON.stringify({ type: 'audio', data }));
  }
  return frames;
}
