import { INPUT_SAMPLE_RATE } from '../speech/speechParts';
import { meanAbsLevel } from '../speech/pcm';

export interface DetectorSettings {
  frameMs: number;
  /** Mean absolute level above which a frame counts as voiced. */
  startLevel: number;
  /** Below this (lower, for hysteresis) a frame counts as silence once speech has begun. */
  stopLevel: number;
  /** Voiced time in a row that makes speech begin; shorter clicks are ignored. */
  onsetMs: number;
  /** Silence in a row that ends an utterance. */
  hangoverMs: number;
  /** An utterance is cut here even without a pause. */
  maxUtteranceMs: number;
}

export const DEFAULT_DETECTOR: DetectorSettings = {
  frameMs: 20,
  startLevel: 300,
  stopLevel: 150,
  onsetMs: 60,
  hangoverMs: 700,
  maxUtteranceMs: 30_000,
};

export type SpeechEvent =
  | { type: 'started' }
  /** `spokenMs` runs from the onset to the last voiced frame. */
  | { type: 'ended'; spokenMs: number };

/** Energy speech detection with hangover on 16 kHz s16le PCM, fed in chunks of any size. */
export class SpeechDetector {
  private readonly _frameBytes: number;
  private _carry = Buffer.alloc(0);
  private _speaking = false;
  private _voicedRunMs = 0;
  private _silenceRunMs = 0;
  private _utteranceMs = 0;

  constructor(private readonly _settings: DetectorSettings = DEFAULT_DETECTOR) {
    this._frameBytes = Math.round((_settings.frameMs / 1000) * INPUT_SAMPLE_RATE) * 2;
  }

  get speaking(): boolean {
    return this._speaking;
  }

  /** Feeds one chunk; gives the speech events it completes, in order. */
  push(pcm: Buffer): SpeechEvent[] {
    const data = this._carry.length > 0 ? Buffer.concat([this._carry, pcm]) : pcm;
    const events: SpeechEvent[] = [];
    let offset = 0;
    for (; offset + this._frameBytes <= data.length; offset += this._frameBytes) {
      const event = this._frame(meanAbsLevel(data, offset, offset + this._frameBytes));
      if (event) events.push(event);
    }
    this._carry = Buffer.from(data.subarray(offset));
    return events;
  }

  private _frame(level: number): SpeechEvent | null {
    const { frameMs, startLevel, stopLevel, onsetMs, hangoverMs, maxUtteranceMs } = this._settings;
    if (!this._speaking) {
      this._voicedRunMs = level > startLevel ? this._voicedRunMs + frameMs : 0;
      if (this._voicedRunMs < onsetMs) return null;
      this._speaking = true;
      this._utteranceMs = this._voicedRunMs;
      this._silenceRunMs = 0;
      return { type: 'started' };
    }
    this._utteranceMs += frameMs;
    this._silenceRunMs = level > stopLevel ? 0 : this._silenceRunMs + frameMs;
    if (this._silenceRunMs < hangoverMs && this._utteranceMs < maxUtteranceMs) return null;
    this._speaking = false;
    this._voicedRunMs = 0;
    return { type: 'ended', spokenMs: this._utteranceMs - this._silenceRunMs };
  }
}
