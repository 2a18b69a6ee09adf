import type { Clock } from '../clock';

/** How far a session's audio may run ahead of the wall clock: a network stall's burst fits. */
export const DEFAULT_AUDIO_LEAD_MS = 5000;

/** The most credit a stall of the service can leave a session beyond the lead. */
const MAX_STALL_CREDIT_MS = 60_000;

/** Milliseconds the service could not read so far (see LoopStalls). */
export interface StallMeter {
  total(): number;
}

/**
 * Audio arrives at the pace it is spoken: the budget fills with wall-clock time up to `leadMs`
 * and each chunk spends its duration, so a client can run ahead by `leadMs` at most. Time in
 * which the service itself could not read fills it beyond the lead, as the audio of that time
 * arrives all at once when reading resumes.
 */
export class AudioBudget {
  private creditMs: number;
  private lastAt: number;
  private lastStalled: number;

  constructor(
    private readonly clock: Clock,
    private readonly stalls: StallMeter,
    private readonly leadMs = DEFAULT_AUDIO_LEAD_MS,
  ) {
    this.creditMs = leadMs;
    this.lastAt = clock();
    this.lastStalled = stalls.total();
  }

  /** True when `ms` of audio fits now, and spends it; false leaves the budget as it was. */
  take(ms: number): boolean {
    const now = this.clock();
    const stalled = this.stalls.total();
    const elapsed = Math.max(0, now - this.lastAt);
    const stalledMs = Math.min(elapsed, Math.max(0, stalled - this.lastStalled));
    this.lastAt = now;
    this.lastStalled = stalled;
    if (this.creditMs < this.leadMs) {
      this.creditMs = Math.min(this.leadMs, this.creditMs + elapsed - stalledMs);
    }
    this.creditMs = Math.min(this.leadMs + MAX_STALL_CREDIT_MS, this.creditMs + stalledMs);
    if (ms > this.creditMs) return false;
    this.creditMs -= ms;
    return true;
  }
}
