import { resample } from './pcm';
import { OUTPUT_SAMPLE_RATE, type Voice } from './speechParts';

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

/** Harmonic weights change slowly with pitch, so they are worked out once per block. */
const BLOCK = 160;

function harmonicWeights(f0: number, f1: number, f2: number): Float64Array {
  const count = Math.floor(3800 / f0);
  const weights = new Float64Array(count);
  for (let h = 1; h <= count; h++) {
    const f = h * f0;
    // Harmonics near the two formants carry the vowel colour.
    weights[h - 1] =
      1 / h + 1.2 * Math.exp(-(((f - f1) / 160) ** 2)) + 0.8 * Math.exp(-(((f - f2) / 220) ** 2));
  }
  return weights;
}

function syllable(out: Float32Array, start: number, code: number, baseF0: number): void {
  const length = Math.round((SYLLABLE_MS / 1000) * RATE);
  const [f1, f2] = VOWELS[code % VOWELS.length];
  const [t0, t1] = TONES[(code >> 3) % TONES.length];
  const pitchAt = (i: number) => baseF0 * (t0 + ((t1 - t0) * i) / length);
  let phase = 0;
  let weights = harmonicWeights(pitchAt(0), f1, f2);
  for (let i = 0; i < length && start + i < out.length; i++) {
    if (i % BLOCK === 0) weights = harmonicWeights(pitchAt(i + BLOCK / 2), f1, f2);
    phase += (2 * Math.PI * pitchAt(i)) / RATE;
    // sin(h·x) for every harmonic by the recurrence sin((h+1)x) = 2cos(x)sin(hx) − sin((h−1)x).
    const twoCos = 2 * Math.cos(phase);
    let previous = 0;
    let current = Math.sin(phase);
    let sample = 0;
    for (let h = 0; h < weights.length; h++) {
      sample += weights[h] * current;
      const next = twoCos * current - previous;
      previous = current;
      current = next;
    }
    const envelope = Math.sin((Math.PI * i) / length) ** 0.6;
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
