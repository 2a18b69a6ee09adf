/**
 * The level of a short window of speech as it reaches the speaker: the mean absolute 16-bit
 * sample value (the statistic of the microphone's levels), and the wall-clock time (ms, as
 * `Date.now()`) at which the window's end is played.
 */
export interface RenderedLevel {
  level: number;
  atMs: number;
}

/** Length of one rendered-level window. */
export const LEVEL_WINDOW_SECONDS = 0.05;

/** Mean absolute levels of consecutive windows; float samples are taken at 16-bit scale. */
export function windowLevels(
  samples: Int16Array | Float32Array,
  windowFrames: number,
  scale = samples instanceof Float32Array ? 32768 : 1,
): number[] {
  const levels: number[] = [];
  for (let from = 0; from < samples.length; from += windowFrames) {
    const to = Math.min(samples.length, from + windowFrames);
    let sum = 0;
    for (let i = from; i < to; i++) {
      const v = samples[i];
      sum += v < 0 ? -v : v;
    }
    levels.push(Math.round((sum * scale) / (to - from)));
  }
  return levels;
}

/** An output's clock: its own time in seconds beside the wall clock in ms. */
export interface PlaybackClock {
  contextTime(): number;
  nowMs(): number;
}

interface PendingWindow {
  endTime: number;
  level: number;
}

/** How often due windows are reported: the window length, so reports keep its pace. */
const REPORT_PERIOD_MS = LEVEL_WINDOW_SECONDS * 1000;

/**
 * Reports the levels of scheduled audio as the playback clock passes them, for outputs whose
 * rendering we cannot observe (the device's buffer queue, a decoded reply). Speech is scheduled
 * back to back from the clock's present; `clear` forgets what has not played and reports
 * silence at once. A timer runs only while windows are pending.
 */
export class LevelSchedule {
  private pending: PendingWindow[] = [];
  private scheduledEnd = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly clock: PlaybackClock,
    private readonly emit: (level: RenderedLevel) => void,
  ) {}

  /** Schedules samples at `sampleRate` after everything scheduled before, or now if dry. */
  append(samples: Int16Array | Float32Array, sampleRate: number): void {
    if (samples.length === 0) return;
    const windowFrames = Math.max(1, Math.round(sampleRate * LEVEL_WINDOW_SECONDS));
    let time = Math.max(this.clock.contextTime(), this.scheduledEnd);
    const levels = windowLevels(samples, windowFrames);
    for (let w = 0; w < levels.length; w++) {
      const frames = Math.min(windowFrames, samples.length - w * windowFrames);
      time += frames / sampleRate;
      this.pending.push({ endTime: time, level: levels[w] });
    }
    this.scheduledEnd = time;
    this.timer ??= setInterval(() => this.flush(), REPORT_PERIOD_MS);
  }

  /** Reports every window the clock has passed; a final silent report once all have played. */
  flush(): void {
    this.report(this.clock.contextTime());
  }

  /** The output says it has played everything: report what is left, then silence. */
  finish(): void {
    this.report(Infinity);
    this.stopTimer();
  }

  private report(now: number): void {
    let due = 0;
    while (due < this.pending.length && this.pending[due].endTime <= now) due++;
    if (due === 0) return;
    const nowMs = this.clock.nowMs();
    const clockNow = this.clock.contextTime();
    for (const window of this.pending.splice(0, due)) {
      this.emit({ level: window.level, atMs: nowMs - (clockNow - window.endTime) * 1000 });
    }
    if (this.pending.length === 0) this.silence();
  }

  clear(): void {
    const hadSpeech = this.pending.length > 0;
    this.pending = [];
    this.scheduledEnd = 0;
    if (hadSpeech) this.silence();
  }

  release(): void {
    this.pending = [];
    this.scheduledEnd = 0;
    this.stopTimer();
  }

  private silence(): void {
    this.stopTimer();
    this.emit({ level: 0, atMs: this.clock.nowMs() });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
