import { COUPLING_MARGIN, DUCK_FALL_SHARE, DUCK_GAIN, MAX_COUPLING } from './echoGuard';

/** Her speech judged together: the coupling must hold over this much of it. */
export const HALF_DUPLEX_AFTER_MS = 3000;
/** For this much of her speech after a route change, a jump to the ceiling switches at once. */
export const ROUTE_SETTLE_MS = 2000;
/** ...once this much of the new route's speech has been heard. */
export const ROUTE_JUDGE_MS = 1000;
/** Back to voice barge-in once the coupling has fallen this far below the ceiling (8 dB). */
export const FULL_DUPLEX_BELOW = MAX_COUPLING * 0.4;
/**
 * Her echo's strength is the level that one block in ten of her loud speech reaches, over the
 * loudest output before it: her loudest syllables, not a single peak, nor a voice that cut in
 * (which ends her speech within half a second).
 */
export const LOUD_SHARE = 0.1;
/**
 * Only her louder speech is judged: from this output on, an echo at the ceiling is past the
 * barge-in level (2500), so a voice too soft to cut in never counts; a louder one is judged by
 * the gate, which tells none of the blocks it holds her voice lowered for.
 */
export const JUDGED_OUTPUT_LEVEL = 1700;
/**
 * So many such cuts in a row switch at once: an echo that cuts every reply within a second is
 * never heard for long enough to be measured. One could be a word that faded.
 */
export const ECHO_CUTS_TO_SWITCH = 2;
/** Levels further apart than this are not one stretch of her speech. */
const LONGEST_STEP_MS = 200;
/** More blocks than the judged speech holds at one block per 20 ms. */
const CAPACITY = 256;

export type DuplexChange =
  | { readonly kind: 'half'; readonly coupling: number }
  | { readonly kind: 'full'; readonly coupling: number }
  | { readonly kind: 'route' };

/**
 * Decides when the echo wins: where her voice comes back as loud as the guard's ceiling over a
 * few seconds of her speech (or at once after a route change), no voice may cut her off and a
 * tap does instead. A route change or a coupling well below the ceiling ends it.
 *
 * The coupling is measured here from the levels themselves, not taken from the guard: an echo
 * louder than the guard predicts looks like a voice to it, so it stops learning just where the
 * echo wins.
 */
export class HalfDuplexWatch {
  private half = false;
  /** Microphone over output for her recent loud blocks, and the speech each one spans. */
  private readonly ratios = new Float64Array(CAPACITY);
  private readonly spans = new Float64Array(CAPACITY);
  private newest = -1;
  private stored = 0;
  /** No route change yet: the first route has no jump to judge. */
  private spokenSinceRouteMs = Infinity;
  private lastAt: number | null = null;
  /**
   * The judged onset: the loudest microphone before her lowered voice can be heard (the duck may
   * come early in the rise), the loudest output before it, the echo the guard predicted.
   */
  private onsetMic = 0;
  private onsetOutput = 0;
  private onsetPredicted = Infinity;
  /** From then on the level holds only her lowered echo, if it is hers. */
  private settledFrom = Infinity;
  /** The loudest microphone over output since then. */
  private settledRatio = 0;
  /** Cuts in a row whose sound fell with her lowered voice. */
  private echoCuts = 0;

  get isHalfDuplex(): boolean {
    return this.half;
  }

  /**
   * The microphone's level heard while she speaks, beside the loudest output that its echo can
   * come from; gives the change it makes, if any.
   */
  observe(micLevel: number, outputLevel: number, now: number): DuplexChange | null {
    const step = this.lastAt === null ? 0 : now - this.lastAt;
    const spoken = step > 0 && step <= LONGEST_STEP_MS ? step : 0;
    this.lastAt = now;
    if (outputLevel <= JUDGED_OUTPUT_LEVEL) return null;
    this.spokenSinceRouteMs += spoken;
    this.newest = (this.newest + 1) % CAPACITY;
    this.ratios[this.newest] = micLevel / outputLevel;
    this.spans[this.newest] = spoken;
    this.stored = Math.min(CAPACITY, this.stored + 1);
    const settling = this.spokenSinceRouteMs <= ROUTE_SETTLE_MS;
    const needed = settling && !this.half ? ROUTE_JUDGE_MS : HALF_DUPLEX_AFTER_MS;
    const { count, spanMs } = this.judged();
    if (spanMs < needed) return null;
    if (!this.half) {
      if (this.loudShare(count, MAX_COUPLING / COUPLING_MARGIN) < LOUD_SHARE) return null;
      return this.switchToHalf(this.coupling(count));
    }
    if (this.loudShare(count, FULL_DUPLEX_BELOW / COUPLING_MARGIN) >= LOUD_SHARE) return null;
    this.half = false;
    return { kind: 'full', coupling: this.coupling(count) };
  }

  /**
   * An onset lowered her voice to be judged; `settleMs` after it the echo of her lowered voice
   * fills the level (the guard's `settleMs`). `predictedEcho`: her echo as the guard's fit
   * predicted it at the onset (Infinity without a fit).
   */
  duckStarted(
    micLevel: number,
    outputLevel: number,
    now: number,
    settleMs: number,
    predictedEcho: number,
  ): void {
    this.onsetMic = micLevel;
    this.onsetOutput = outputLevel;
    this.onsetPredicted = predictedEcho;
    this.settledFrom = now + settleMs;
    this.settledRatio = 0;
  }

  /** A level heard while her voice is lowered. */
  observeDucked(micLevel: number, outputLevel: number, now: number): void {
    // Her output is reported at its window's end, so its echo can come just before the report.
    if (this.onsetOutput <= 0) this.onsetOutput = outputLevel;
    if (now < this.settledFrom) {
      this.onsetMic = Math.max(this.onsetMic, micLevel);
      return;
    }
    if (outputLevel <= 0) return;
    this.settledRatio = Math.max(this.settledRatio, micLevel / outputLevel);
  }

  /**
   * The judged onset cut her off. Her echo falls with her lowered voice and a voice does not:
   * cuts in a row that fell are her echo winning, and switch at once.
   */
  cutIn(): DuplexChange | null {
    const fell = this.settledRatio > 0 && this.settledRatio <= this.fallenRatio();
    this.echoCuts = fell ? this.echoCuts + 1 : 0;
    this.settledFrom = Infinity;
    if (this.half || this.echoCuts < ECHO_CUTS_TO_SWITCH) return null;
    return this.switchToHalf((this.onsetMic / this.onsetOutput) * COUPLING_MARGIN);
  }

  /**
   * The most of the onset's ratio that may remain once her echo is lowered for the onset to have
   * fallen with her voice. Her echo leaves `DUCK_GAIN` of it; a voice over an echo the guard
   * predicted leaves its own excess over that prediction too, so a soft voice over a known echo
   * (which falls almost as far) is told from her echo by which of the two remains is nearer.
   */
  private fallenRatio(): number {
    // With no output to echo, the onset can only be a voice.
    if (this.onsetOutput <= 0) return 0;
    const onset = this.onsetMic / this.onsetOutput;
    const echoLeaves = onset * DUCK_GAIN;
    const voiceLeaves = (this.onsetMic - (1 - DUCK_GAIN) * this.onsetPredicted) / this.onsetOutput;
    const share = onset * DUCK_FALL_SHARE;
    return voiceLeaves > echoLeaves ? Math.min(share, (echoLeaves + voiceLeaves) / 2) : share;
  }

  /** Her speech paused: the next level starts a new stretch. */
  pause(): void {
    this.lastAt = null;
  }

  /** The output moved: voice barge-in is tried again, and a quick climb to the ceiling counts at once. */
  routeChanged(): DuplexChange | null {
    const wasHalf = this.half;
    this.half = false;
    this.stored = 0;
    this.echoCuts = 0;
    this.spokenSinceRouteMs = 0;
    this.lastAt = null;
    return wasHalf ? { kind: 'route' } : null;
  }

  /** Half-duplex is judged afresh on the speech heard in it: the ring may hold the echo before a jump. */
  private switchToHalf(coupling: number): DuplexChange {
    this.half = true;
    this.stored = 0;
    this.echoCuts = 0;
    return { kind: 'half', coupling };
  }

  /** How many of the newest blocks span the judged speech, and how much of it they span. */
  private judged(): { count: number; spanMs: number } {
    let count = 0;
    let spanMs = 0;
    while (count < this.stored && spanMs < HALF_DUPLEX_AFTER_MS) {
      spanMs += this.spans[this.at(count)];
      count++;
    }
    return { count, spanMs };
  }

  /** The share of the newest `count` blocks whose ratio reaches `ratio`. */
  private loudShare(count: number, ratio: number): number {
    let loud = 0;
    for (let i = 0; i < count; i++) if (this.ratios[this.at(i)] >= ratio) loud++;
    return loud / count;
  }

  /** The coupling the newest `count` blocks show, as the guard counts it (with its margin). */
  private coupling(count: number): number {
    const ratios = Array.from({ length: count }, (_, i) => this.ratios[this.at(i)]).sort(
      (a, b) => b - a,
    );
    return ratios[Math.max(0, Math.ceil(count * LOUD_SHARE) - 1)] * COUPLING_MARGIN;
  }

  /** The ring index of the block `back` before the newest. */
  private at(back: number): number {
    return (this.newest - back + CAPACITY) % CAPACITY;
  }
}

/** A watch that never gives up voice barge-in: the gate without its fallback. */
export class NeverHalfDuplex extends HalfDuplexWatch {
  override observe(): null {
    return null;
  }

  override cutIn(): null {
    return null;
  }
}
