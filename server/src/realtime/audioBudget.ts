import type { Clock } from '../clock';

/** How far a session's audio may run ahead of the wall clock: a network stall's burst fits. */
export const DEFAULT_AUDIO_LEAD_MS = 5000;

/**
 * Audio arrives at the pace it is spoken: the budget fills with wall-clock time up to `leadMs`
 * and each chunk spends its duration, so a client can run ahead by `leadMs` at most.
 */
export class AudioBudget {
  private creditMs: number;
  private lastAt: number;

  constructor(
    private readonly clock: Clock,
    private readonly leadMs = DEFAULT_AUDIO_LEAD_MS,
  ) {
    this.creditMs = leadMs;
    this.lastAt = clock();
  }

  /** True when `ms` of audio fits now, and spends it; false leaves the budget as it was. */
  take(ms: number): boolean {
    const now = this.clock();
    this.creditMs = Math.min(this.leadMs, this.creditMs + Math.max(0, now - this.lastAt));
    this.lastAt = now;
    if (ms > this.creditMs) return false;
    this.creditMs -= ms;
    return true;
  }
}
