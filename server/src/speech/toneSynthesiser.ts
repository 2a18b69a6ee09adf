import { resample } from './pcm';
import { OUTPUT_SAMPLE_RATE, type Synthesiser, type Voice } from './speechParts';

const RATE = 16_000;
const SYLLABLE_MS = 190;
const SHORT_PAUSE_MS = 160;
const LONG_PAUSE_MS = 300;
const AMPLITUDE = 7000;

/** Formant pairs (Hz) of a few vowels, so syllables do not all sound the same. */
const VOWELS: [number, number][] = [
  [730, 1090],
  [270, 2290],
  [300, 870],
  [530, 1840],
  [570, 840],
];

/** Start and end pitch factors of the four Mandarin tones, roughly. */
const TONES: [number, number][] = [
  [1.15, 1.15],
  [0.9, 1.25],
  [0.95, 0.8],
  [1.3, 0.75],
];

function pauseMs(ch: string): number | null {
  if (/[。！？.!?；;]/.test(ch)) return LONG_PAUSE_MS;
  if (/[，、,：:“”"…（）()\-—]/.test(ch)) return SHORT_PAUSE_MS;
  if (/\s/.test(ch)) return 60;
  return null;
}

function syllable(out: Float32Array, start: number, code: number, baseF0: number): void {
  const length = Math.round((SYLLABLE_MS / 1000) * RATE);
  const [f1, f2] = VOWELS[code % VOWELS.length];
  const [t0, t1] = TONES[(code >> 3) % TONES.length];
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / length;
    const f0 = baseF0 * (t0 + (t1 - t0) * t);
    phase += (2 * Math.PI * f0) / RATE;
    let sample = 0;
    for (let h = 1; h * f0 < 3800; h++) {
      const f = h * f0;
      // Harmonics near the two formants carry the vowel colour.
      const weight =
        1 / h + 1.2 * Math.exp(-(((f - f1) / 160) ** 2)) + 0.8 * Math.exp(-(((f - f2) / 220) ** 2));
      sample += weight * Math.sin(h * phase);
    }
    const envelope = Math.sin(Math.PI * t) ** 0.6;
    out[start + i] += sample * envelope;
  }
}

/** A generated voice-like signal: one pitched, vowel-coloured syllable per character. */
export function toneSpeech(text: string, voice: Voice): Int16Array {
  const baseF0 = voice.gender === 'female' ? 220 : 125;
  const plan: { at: number; code: number }[] = [];
  let cursor = 0;
  for (const ch of text) {
    const pause = pauseMs(ch);
    if (pause !== null) {
      cursor += Math.round((pause / 1000) * RATE);
      continue;
    }
    plan.push({ at: cursor, code: ch.codePointAt(0) ?? 0 });
    cursor += Math.round((SYLLABLE_MS / 1000) * RATE);
  }
  const out = new Float32Array(cursor);
  for (const step of plan) syllable(out, step.at, step.code, baseF0);
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? AMPLITUDE / peak : 0;
  const pcm = Int16Array.from(out, (v) => Math.round(v * scale));
  return resample(pcm, RATE, OUTPUT_SAMPLE_RATE);
}

export class ToneSynthesiser implements Synthesiser {
  async synthesise(text: string, voice: Voice): Promise<Int16Array> {
    return toneSpeech(text, voice);
  }
}
