import { CAPTURE_CHUNK_FRAMES, CAPTURE_SAMPLE_RATE } from '../audio/captureFormat';
import { EchoTracking, FIT_OUTPUT_LEVEL, TRACKED_SLACK_MS, slotAt } from './echoFit';

/**
 * How far back the output can still be heard in the microphone: both paths' latency and the room.
 * A browser's output and capture paths together can take most of half a second under load.
 */
export const ECHO_LOOKBACK_MS = 600;
/** Echo level per output level assumed before anything is learnt: a loud loudspeaker, no canceller. */
export const DEFAULT_COUPLING = 1.5;
/** The learnt coupling never falls below this, nor rises above the highest. */
export const MIN_COUPLING = 0.2;
export const MAX_COUPLING = 3;
/** The coupling stays this many times above the loudest recent echo ratio (6 dB). */
export const COUPLING_MARGIN = 2;
/**
 * The loudest echo ratio is held and fades by this share per learning chunk (half in about
 * 1.4 s of 100 ms chunks), so syllables keep it up and a quieter room lets it fall.
 */
export const ECHO_RATIO_FADE = 0.95;
/** A louder echo ratio is taken at most this much per chunk, so a soft voice under the estimate cannot lift it far. */
export const ECHO_RATIO_RISE = 1.25;
/**
 * Learning keeps the pace of 100 ms chunks however often the microphone is judged (every 20 ms
 * block on the web), so the fade and rise above mean the same at any pace. A millisecond of
 * slack takes rounding in the callers' clocks.
 */
export const LEARN_PERIOD_MS = 100;
/** Output windows at or below this level are pauses: nothing is learnt from them. */
export const SPEAKING_OUTPUT_LEVEL = 300;
/**
 * A microphone at or below this is the room's own noise, never a voice, even before any output
 * could echo: otherwise the hiss before her first words would keep her first reply from being
 * learnt.
 */
export const QUIET_MIC_LEVEL = 100;
/**
 * Speech that resumes after this long a pause meets a microphone whose automatic gain has risen
 * in the quiet: its first syllables come back louder than the learnt coupling says.
 */
export const RESUME_PAUSE_MS = 300;
/**
 * For this long after such a resumption the echo is judged with twice the coupling learnt so far
 * on this route (the highest coupling before anything was learnt).
 */
export const RESUME_HOLD_MS = 600;
export const RESUME_HOLD_FACTOR = 2;
/** The start-of-reply hold raises the tracked estimate by this (it already has its margin). */
export const TRACKED_HOLD_FACTOR = 1.4;
/**
 * A duck that starts on the fit's smaller margin is her echo's when the level then falls with her
 * lowered voice: during its hold, speech stays above this share of the level that began it (her
 * echo falls to `DUCK_GAIN`).
 */
export const DUCK_FALL_SHARE = 0.4;
/*
 * A loud onset while she speaks first lowers her voice and is judged: only speech that goes on
 * past the hold cuts her off; a murmur or a cough ends sooner and her voice comes back.
 */
/** How far her voice is lowered while an onset is judged (about 15 dB, as a gain). */
export const DUCK_GAIN = 0.18;
/** The lowering takes this long: short enough to land within one 20 ms block, long enough not to click. */
export const DUCK_RAMP_MS = 8;
/** Speech that goes on this long from its onset is a cut-in, cut at its next block of speech. */
export const DUCK_HOLD_MS = 400;
/**
 * A voice's onset is where its rise over her predicted echo began: a duck that waited for the
 * margin over that echo is dated back to it, by at most this much, so a late duck does not delay
 * the cut.
 */
export const ONSET_LOOKBACK_MS = 200;
/**
 * Without a fitted delay, by this long after her voice is lowered the echo of the lowered voice
 * fills the 100 ms level (at delays up to 200 ms). With one, that delay and its slack and the
 * level's span decide. No cut comes sooner: only then can the level show whether it fell with her.
 */
export const DUCK_SETTLE_MS = 300;
/**
 * During the hold the 100 ms level counts as speech above this (and above her echo): lower than
 * the barge-in level, so the dip between two syllables does not end it.
 */
export const DUCK_SPEECH_LEVEL = 800;
/**
 * Her voice is lowered, so the estimate of its echo is too, by `DUCK_GAIN`; speech need only pass
 * this share of that: the estimate carries its own margin over her echo (1.4 to 2 times), and a
 * voice a few dB above her echo dips near it between syllables.
 */
export const DUCK_ECHO_SHARE = 0.8;
/**
 * Not speech for longer than this and the hold ends: the onset was a murmur (or a cough). A
 * softer voice stays under the speech level for 100–140 ms between syllables.
 */
export const DUCK_GAP_MS = 140;
/**
 * "嗯…嗯": a burst of the 20 ms block's own level no longer than `MURMUR_BURST_MS`, then a pause
 * of at least `MURMUR_PAUSE_MS` with the block under the speech level, was a murmur: the hold
 * ends and her voice comes back; the next burst is an onset of its own. The 100 ms level blurs
 * such a pause into a dip between syllables; a syllable of speech is longer.
 */
export const MURMUR_BURST_MS = 240;
export const MURMUR_PAUSE_MS = 120;
/** Her voice comes back over this long after a murmur. */
export const DUCK_RESTORE_MS = 150;
/** Output reports kept: more than the lookback holds at one report per 50 ms. */
const HISTORY = 32;
/** The span of the microphone level the guard judges. */
const LEVEL_SPAN_MS = (CAPTURE_CHUNK_FRAMES / CAPTURE_SAMPLE_RATE) * 1000;

export interface EchoVerdict {
  /** The loudest echo the recent output can cause in the microphone. */
  echoEstimate: number;
  /** The chunk stands above that echo: it can only be someone else's voice. */
  aboveEcho: boolean;
  /**
   * The chunk stands clearly above the echo the fit predicts, though perhaps not above
   * `echoEstimate`: enough to lower her voice and judge it. Implied by `aboveEcho`.
   */
  aboveFittedEcho: boolean;
  /**
   * The echo the fit predicts, with no margin (Infinity without a fit): a voice's rise over her
   * echo shows over it before it passes the duck's margin.
   */
  predictedEcho: number;
}

/**
 * The self-echo guard: the client knows what it played, so a loud microphone chunk only counts
 * as the user when it stands above the echo that this playback can cause. The echo estimate is
 * the loudest output of the last few hundred ms times a coupling learnt from stretches in which
 * the microphone followed the output (only echo does). Decided in the caller's chunk handler
 * from what it already knows: no delay, no timers.
 */
export class EchoGuard {
  private readonly levels = new Float64Array(HISTORY);
  private readonly times = new Float64Array(HISTORY);
  private next = 0;
  /** How the microphone follows the output: the echo's delay and strength. */
  private readonly tracking = new EchoTracking();
  private echoRatio = DEFAULT_COUPLING / COUPLING_MARGIN;
  /** Something was learnt on this route. */
  private learnt = false;
  private learntAt = -Infinity;
  /** Learning waits until then: her voice was lowered, so the output reports overstate her echo. */
  private learnFrom = -Infinity;
  private audibleAt = -Infinity;
  private resumedAt = -Infinity;

  constructor() {
    this.times.fill(-Infinity);
  }

  /** Echo level per output level, as learnt so far. */
  get coupling(): number {
    return Math.min(MAX_COUPLING, Math.max(MIN_COUPLING, this.echoRatio * COUPLING_MARGIN));
  }

  /** One window of output as it was heard (the players' rendered-level reports). */
  noteOutput(level: number, atMs: number): void {
    if (level > SPEAKING_OUTPUT_LEVEL) {
      if (atMs - this.audibleAt > RESUME_PAUSE_MS) this.resumedAt = atMs;
      this.audibleAt = Math.max(this.audibleAt, atMs);
    }
    this.levels[this.next] = level;
    this.times[this.next] = atMs;
    this.next = (this.next + 1) % HISTORY;
    this.tracking.noteOutput(level, atMs);
  }

  /**
   * Her voice is lowered after the output reports (they tell it at full gain): nothing is learnt
   * until the echo of the lowered voice has gone by, `ECHO_LOOKBACK_MS` after `untilMs`.
   */
  pauseLearning(untilMs: number): void {
    this.learnFrom = Math.max(this.learnFrom, untilMs + ECHO_LOOKBACK_MS);
  }

  /** The output moved to another device: what was learnt no longer holds. */
  resetRoute(): void {
    this.echoRatio = DEFAULT_COUPLING / COUPLING_MARGIN;
    this.learnt = false;
    this.tracking.reset();
  }

  /**
   * Judges the microphone's level over its last 100 ms (a chunk, or the window at a 20 ms block)
   * at `nowMs`, and learns from it.
   */
  assess(micLevel: number, nowMs: number): EchoVerdict {
    const output = this.recentPeak(nowMs);
    const resuming = nowMs - this.resumedAt < RESUME_HOLD_MS;
    const slot = slotAt(nowMs);
    const fitted = this.tracking.fittedEcho(slot);
    const tracked = fitted * this.tracking.cutMargin;
    const hold = resuming ? TRACKED_HOLD_FACTOR : 1;
    const echoEstimate = Math.min(
      output * (resuming ? this.resumeCoupling() : this.coupling),
      tracked * hold,
    );
    const aboveEcho = micLevel > echoEstimate;
    const predictedEcho = fitted * hold;
    const aboveFittedEcho = aboveEcho || micLevel > predictedEcho * this.tracking.duckMargin;
    // Never from a level above what was learnt so far predicts (the hold's higher estimate is
    // no licence to learn), nor from one that does not follow the output.
    const predicted = Math.min(output * (this.learnt ? this.coupling : MAX_COUPLING), tracked);
    this.tracking.noteMicrophone(micLevel, slot, micLevel > Math.max(predicted, QUIET_MIC_LEVEL));
    const due = nowMs - this.learntAt >= LEARN_PERIOD_MS - 1 && nowMs >= this.learnFrom;
    if (output > FIT_OUTPUT_LEVEL && due) {
      this.learntAt = nowMs;
      const fit = micLevel <= predicted ? this.tracking.fitSpan(slot, this.learnt) : null;
      if (fit) this.learn(micLevel / output, slot);
      this.tracking.settle(fit, LEARN_PERIOD_MS);
    }
    return { echoEstimate, aboveEcho, aboveFittedEcho, predictedEcho };
  }

  /**
   * How long after her voice is lowered the microphone's level holds only her lowered echo: the
   * fitted delay, its jitter and the level's span; `DUCK_SETTLE_MS` without a fit.
   */
  settleMs(): number {
    const delay = this.tracking.delayMs;
    return delay === null ? DUCK_SETTLE_MS : delay + TRACKED_SLACK_MS + LEVEL_SPAN_MS;
  }

  private resumeCoupling(): number {
    return this.learnt ? Math.min(MAX_COUPLING, this.coupling * RESUME_HOLD_FACTOR) : MAX_COUPLING;
  }

  /** The loudest output whose echo can still be heard at `nowMs`. */
  recentPeak(nowMs: number): number {
    const since = nowMs - ECHO_LOOKBACK_MS;
    let peak = 0;
    for (let i = 0; i < HISTORY; i++) {
      if (this.times[i] >= since && this.levels[i] > peak) peak = this.levels[i];
    }
    return peak;
  }

  private learn(observed: number, slot: number): void {
    const held = this.echoRatio;
    // The first estimate takes the room at once, but only ever lowers the default: a span too
    // short to tell may hold a voice.
    const first = this.learnt
      ? held
      : this.tracking.spanPeakRatio(slot, ECHO_LOOKBACK_MS, SPEAKING_OUTPUT_LEVEL);
    if (first < held) this.echoRatio = first;
    else
      this.echoRatio =
        observed > held
          ? Math.min(observed, held * ECHO_RATIO_RISE)
          : Math.max(observed, held * ECHO_RATIO_FADE);
    this.learnt = true;
    // Bounded like the coupling, so a long quiet spell cannot leave it far below its floor.
    this.echoRatio = Math.max(
      MIN_COUPLING / COUPLING_MARGIN,
      Math.min(MAX_COUPLING / COUPLING_MARGIN, this.echoRatio),
    );
  }
}
