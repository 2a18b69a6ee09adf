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
/**
 * Learning takes only what can only be echo: the microphone's level following the output's over
 * the last `TRACKING_MS`, at the delay that fits best, with a spread of its ratio to the output
 * of at most `TRACKING_SPREAD` (natural log, about ±4 dB). A voice over the echo does not follow
 * the output, so it is never learnt as echo.
 */
export const TRACKING_MS = 800;
export const TRACKING_SPREAD = 0.5;
/** A span's spread beyond this many times the usual one for its delay is a voice's. */
export const SPREAD_TOLERANCE = 1.25;
/**
 * ...and beyond this (natural log, about ±0.4 dB): an echo that follows the output almost
 * exactly has a spread near zero, where rounding alone would otherwise count as a voice.
 */
export const SPREAD_FLOOR = 0.05;
/**
 * A fit that nothing has confirmed over this much of her loud speech is dropped: a voice would
 * have cut her off long before, so the echo itself has changed (she got louder) and is learnt
 * afresh.
 */
export const FIT_EXPIRY_MS = 3000;
/**
 * Only output windows louder than this are fitted: in softer ones the room's noise and the
 * level's own swing hide how the echo follows.
 */
export const FIT_OUTPUT_LEVEL = 1500;
/** The delays tried, from none to this, in steps of one output window. */
export const MAX_ECHO_DELAY_MS = 400;
/**
 * Once the microphone has followed the output, its echo is predicted from the output at that
 * delay (the loudest within `TRACKED_SLACK_MS` either side, for jitter in both paths) times the
 * fitted ratio, raised by `TRACKED_SPREADS` spreads of it and at least by `TRACKED_MARGIN`. It is
 * much closer to the echo than the loudest recent output times the coupling, so a voice a few dB
 * above her echo is heard; the estimate never exceeds that older one.
 */
export const TRACKED_SLACK_MS = 100;
export const TRACKED_SPREADS = 2;
export const TRACKED_MARGIN = 1.4;
/** The start-of-reply hold raises the tracked estimate by this (it already has its margin). */
export const TRACKED_HOLD_FACTOR = 1.4;
/**
 * A duck may start on a smaller margin over the fitted echo than a cut: it is cheap and given
 * back, and once her voice is lowered a voice a few dB above her echo stands far above it, so the
 * hold decides. `DUCK_TRACKED_SPREADS` spreads of the fit, at least `DUCK_TRACKED_MARGIN`.
 */
export const DUCK_TRACKED_SPREADS = 1.25;
export const DUCK_TRACKED_MARGIN = 1.15;
/**
 * Such a duck is her echo's when the level then falls with her lowered voice: during its hold,
 * speech stays above this share of the level that began it (her echo falls to `DUCK_GAIN`).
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
/** Output and microphone levels side by side in slots of one output window. */
const SLOT_MS = 50;
const SLOTS = 64;
const TRACKING_SLOTS = TRACKING_MS / SLOT_MS;
const MAX_DELAY_SLOTS = MAX_ECHO_DELAY_MS / SLOT_MS;
/** Fewer pairs than this over the tracking span tell nothing. */
const MIN_TRACKING_PAIRS = TRACKING_SLOTS / 2;
/**
 * Before anything is learnt on a route, half as many make a first estimate of the coupling (it
 * only ever lowers the default), so a user who cuts into the first reply early is not judged by
 * the default for long. Predicting the echo by its delay waits for a full fit.
 */
const FIRST_FIT_PAIRS = MIN_TRACKING_PAIRS / 2;
const LOOKBACK_SLOTS = ECHO_LOOKBACK_MS / SLOT_MS;
const SLACK_SLOTS = TRACKED_SLACK_MS / SLOT_MS;
/** The share of each new span in a delay's averaged spread. */
const DELAY_AVERAGING = 0.1;

/** How the microphone followed the output over the tracking span, at the delay that fits best. */
interface EchoFit {
  delaySlots: number;
  /** Mean and spread of the natural log of microphone over output. */
  logRatio: number;
  spread: number;
  /** Microphone and output levels paired in it. */
  pairs: number;
  /** The cut's and the duck's margins over the echo it predicts. */
  cutMargin: number;
  duckMargin: number;
}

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
}

/** A margin over a fit's echo: `spreads` of its spread, and at least `least`. */
const fitMargin = (spread: number, least: number, spreads: number) =>
  Math.max(least, Math.exp(spreads * spread));

/** Levels in slots of one output window, kept for a few seconds. */
class SlotRing {
  private readonly values = new Float64Array(SLOTS);
  private readonly slots = new Float64Array(SLOTS).fill(-Infinity);

  set(slot: number, value: number, keepHighest: boolean): void {
    const i = ((slot % SLOTS) + SLOTS) % SLOTS;
    this.values[i] =
      keepHighest && this.slots[i] === slot ? Math.max(this.values[i], value) : value;
    this.slots[i] = slot;
  }

  /** The level of `slot`, or -1 when nothing was heard in it. */
  get(slot: number): number {
    const i = ((slot % SLOTS) + SLOTS) % SLOTS;
    return this.slots[i] === slot ? this.values[i] : -1;
  }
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
  private readonly outputSlots = new SlotRing();
  private readonly micSlots = new SlotRing();
  /** 1 where a voice was heard over the echo. */
  private readonly voiceSlots = new SlotRing();
  private echoRatio = DEFAULT_COUPLING / COUPLING_MARGIN;
  /** Something was learnt on this route. */
  private learnt = false;
  private learntAt = -Infinity;
  /** Learning waits until then: her voice was lowered, so the output reports overstate her echo. */
  private learnFrom = -Infinity;
  private audibleAt = -Infinity;
  private resumedAt = -Infinity;
  /** The newest fit on this route: the echo's delay and strength. */
  private fit: EchoFit | null = null;
  /** Her loud speech since the fit was last confirmed. */
  private unconfirmedMs = 0;
  /**
   * Each delay's spread, averaged over the fits so far: the echo's delay is the one that fits
   * best over time, not in one span, where speech's own rhythm can make a wrong one fit.
   */
  private readonly delaySpreads = new Float64Array(MAX_DELAY_SLOTS + 1).fill(NaN);
  /** The present span's figures by delay. */
  private readonly spanSpreads = new Float64Array(MAX_DELAY_SLOTS + 1);
  private readonly spanMeans = new Float64Array(MAX_DELAY_SLOTS + 1);
  private readonly spanPairs = new Float64Array(MAX_DELAY_SLOTS + 1);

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
    // A report covers the window that ends at its time.
    this.outputSlots.set(Math.ceil(atMs / SLOT_MS) - 1, level, true);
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
    this.fit = null;
    this.unconfirmedMs = 0;
    this.delaySpreads.fill(NaN);
  }

  /**
   * Judges the microphone's level over its last 100 ms (a chunk, or the window at a 20 ms block)
   * at `nowMs`, and learns from it.
   */
  assess(micLevel: number, nowMs: number): EchoVerdict {
    const output = this.recentPeak(nowMs);
    const resuming = nowMs - this.resumedAt < RESUME_HOLD_MS;
    const slot = Math.ceil(nowMs / SLOT_MS) - 1;
    const fitted = this.fittedEcho(slot);
    const tracked = fitted * (this.fit?.cutMargin ?? 1);
    const hold = resuming ? TRACKED_HOLD_FACTOR : 1;
    const echoEstimate = Math.min(
      output * (resuming ? this.resumeCoupling() : this.coupling),
      tracked * hold,
    );
    const aboveEcho = micLevel > echoEstimate;
    const aboveFittedEcho = aboveEcho || micLevel > fitted * (this.fit?.duckMargin ?? 1) * hold;
    // The level spans 100 ms: the slot before is its too, unless a later level has told it.
    if (this.micSlots.get(slot - 1) < 0) this.micSlots.set(slot - 1, micLevel, false);
    this.micSlots.set(slot, micLevel, false);
    // Never from a level above what was learnt so far predicts (the hold's higher estimate is
    // no licence to learn), nor from one that does not follow the output.
    const predicted = Math.min(output * (this.learnt ? this.coupling : MAX_COUPLING), tracked);
    this.voiceSlots.set(slot, micLevel > Math.max(predicted, QUIET_MIC_LEVEL) ? 1 : 0, true);
    const due = nowMs - this.learntAt >= LEARN_PERIOD_MS - 1 && nowMs >= this.learnFrom;
    if (output > FIT_OUTPUT_LEVEL && due) {
      this.learntAt = nowMs;
      const fit = micLevel <= predicted ? this.fitOutput(slot) : null;
      if (fit) {
        this.learn(micLevel / output, slot);
        if (fit.pairs >= MIN_TRACKING_PAIRS) {
          this.fit = fit;
          this.unconfirmedMs = 0;
        }
      } else if ((this.unconfirmedMs += LEARN_PERIOD_MS) >= FIT_EXPIRY_MS) {
        this.fit = null;
        this.unconfirmedMs = 0;
      }
    }
    return { echoEstimate, aboveEcho, aboveFittedEcho };
  }

  private resumeCoupling(): number {
    return this.learnt ? Math.min(MAX_COUPLING, this.coupling * RESUME_HOLD_FACTOR) : MAX_COUPLING;
  }

  /**
   * The echo `slot` holds by the newest fit, before any margin (0 once it is followed by
   * silence); Infinity without a fit or without output reports at its delay.
   */
  private fittedEcho(slot: number): number {
    const fit = this.fit;
    if (fit === null) return Infinity;
    let output = -1;
    for (
      let s = slot - fit.delaySlots - SLACK_SLOTS;
      s <= slot - fit.delaySlots + SLACK_SLOTS;
      s++
    ) {
      output = Math.max(output, this.spanOutput(s));
    }
    if (output < 0) return Infinity;
    return output * Math.exp(fit.logRatio);
  }

  /**
   * How the microphone followed the output over the tracking span at the delay that fits best;
   * null where a voice was heard over the echo, or with too little output to tell. The
   * microphone's level spans 100 ms, so two output windows meet each of its slots.
   */
  private fitOutput(slot: number): EchoFit | null {
    for (let s = slot - TRACKING_SLOTS; s <= slot; s++) {
      if (this.voiceSlots.get(s) > 0) return null;
    }
    let bestSpread = Infinity;
    for (let delay = 0; delay <= MAX_DELAY_SLOTS; delay++) {
      this.spanSpreads[delay] = NaN;
      let count = 0;
      let sum = 0;
      let squares = 0;
      for (let s = slot - TRACKING_SLOTS + 1; s <= slot; s++) {
        const mic = this.micSlots.get(s);
        const out = this.spanOutput(s - delay);
        if (mic < 0 || out <= FIT_OUTPUT_LEVEL) continue;
        // A silent microphone (a perfect canceller) follows the output as no echo at all.
        const logRatio = Math.log(Math.max(mic, 1) / out);
        count++;
        sum += logRatio;
        squares += logRatio * logRatio;
      }
      if (count < (this.learnt ? MIN_TRACKING_PAIRS : FIRST_FIT_PAIRS)) continue;
      const mean = sum / count;
      const spread = Math.sqrt(Math.max(0, squares / count - mean * mean));
      this.spanSpreads[delay] = spread;
      this.spanMeans[delay] = mean;
      this.spanPairs[delay] = count;
      bestSpread = Math.min(bestSpread, spread);
    }
    // Nothing followed the output: a voice, or too little output.
    if (bestSpread > TRACKING_SPREAD) return null;
    let chosen = -1;
    for (let delay = 0; delay <= MAX_DELAY_SLOTS; delay++) {
      const spread = this.spanSpreads[delay];
      if (Number.isNaN(spread)) continue;
      const held = this.delaySpreads[delay];
      this.delaySpreads[delay] = Number.isNaN(held)
        ? spread
        : held + DELAY_AVERAGING * (spread - held);
      if (chosen < 0 || this.delaySpreads[delay] < this.delaySpreads[chosen]) chosen = delay;
    }
    const spread = this.spanSpreads[chosen];
    if (spread > TRACKING_SPREAD) return null;
    // Once her echo is known, a span that follows it much less well than usual holds a voice.
    const usual = Math.max(SPREAD_FLOOR, this.delaySpreads[chosen] * SPREAD_TOLERANCE);
    if (this.fit !== null && spread > usual) return null;
    return {
      delaySlots: chosen,
      logRatio: this.spanMeans[chosen],
      spread,
      pairs: this.spanPairs[chosen],
      cutMargin: fitMargin(spread, TRACKED_MARGIN, TRACKED_SPREADS),
      duckMargin: fitMargin(spread, DUCK_TRACKED_MARGIN, DUCK_TRACKED_SPREADS),
    };
  }

  /** The output over the 100 ms that end with `slot`. */
  private spanOutput(slot: number): number {
    const last = this.outputSlots.get(slot);
    const before = this.outputSlots.get(slot - 1);
    if (last < 0) return before;
    return before < 0 ? last : (last + before) / 2;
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

  /** The loudest ratio of the microphone to the loudest output before it, over the tracking span. */
  private spanPeakRatio(slot: number): number {
    let highest = 0;
    for (let s = slot - TRACKING_SLOTS + 1; s <= slot; s++) {
      const mic = this.micSlots.get(s);
      let peak = 0;
      for (let o = s - LOOKBACK_SLOTS; o <= s; o++) peak = Math.max(peak, this.outputSlots.get(o));
      if (mic >= 0 && peak > SPEAKING_OUTPUT_LEVEL) highest = Math.max(highest, mic / peak);
    }
    return highest;
  }

  private learn(observed: number, slot: number): void {
    const held = this.echoRatio;
    // The first estimate takes the room at once, but only ever lowers the default: a span too
    // short to tell may hold a voice.
    const first = this.learnt ? held : this.spanPeakRatio(slot);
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
