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
/**
 * A duck may start on a smaller margin over the fitted echo than a cut: it is cheap and given
 * back, and once her voice is lowered a voice a few dB above her echo stands far above it, so the
 * hold decides. `DUCK_TRACKED_SPREADS` spreads of the fit, at least `DUCK_TRACKED_MARGIN`.
 */
export const DUCK_TRACKED_SPREADS = 1.25;
export const DUCK_TRACKED_MARGIN = 1.15;
/** Output and microphone levels side by side in slots of one output window. */
export const SLOT_MS = 50;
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
const SLACK_SLOTS = TRACKED_SLACK_MS / SLOT_MS;
/** The share of each new span in a delay's averaged spread. */
const DELAY_AVERAGING = 0.1;
/**
 * Spreads closer than this are a tie, which goes to the shorter delay: a steady output fits every
 * delay alike, and rounding alone would otherwise pick one, often the longest.
 */
const DELAY_TIE = 1e-6;

/** How the microphone followed the output over the tracking span, at the delay that fits best. */
export interface EchoFit {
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

/** A margin over a fit's echo: `spreads` of its spread, and at least `least`. */
const fitMargin = (spread: number, least: number, spreads: number) =>
  Math.max(least, Math.exp(spreads * spread));

/** The slot of one output window that a time falls in. */
export const slotAt = (ms: number) => Math.ceil(ms / SLOT_MS) - 1;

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
 * How the microphone follows the output, slot by slot: the echo's delay, its ratio to the output
 * and how closely it follows (its spread), kept while it holds and dropped once nothing has
 * confirmed it for a while.
 */
export class EchoTracking {
  private readonly outputSlots = new SlotRing();
  private readonly micSlots = new SlotRing();
  /** 1 where a voice was heard over the echo. */
  private readonly voiceSlots = new SlotRing();
  /** The newest fit on this route: the echo's delay and strength. */
  private fit: EchoFit | null = null;
  /** Her loud speech since the fit was last confirmed. */
  private unconfirmedMs = 0;
  private delaySlots: number | null = null;
  /**
   * Each delay's spread, averaged over the fits so far: the echo's delay is the one that fits
   * best over time, not in one span, where speech's own rhythm can make a wrong one fit.
   */
  private readonly delaySpreads = new Float64Array(MAX_DELAY_SLOTS + 1).fill(NaN);
  /** The present span's figures by delay. */
  private readonly spanSpreads = new Float64Array(MAX_DELAY_SLOTS + 1);
  private readonly spanMeans = new Float64Array(MAX_DELAY_SLOTS + 1);
  private readonly spanPairs = new Float64Array(MAX_DELAY_SLOTS + 1);

  /** The cut's margin over the fitted echo (1 without a fit). */
  get cutMargin(): number {
    return this.fit?.cutMargin ?? 1;
  }

  /** The duck's margin over the fitted echo (1 without a fit). */
  get duckMargin(): number {
    return this.fit?.duckMargin ?? 1;
  }

  /**
   * The echo's delay by the newest fit on this route, in ms; null before one. It outlives the
   * fit: a fit expires when her echo's strength changes, and the path's delay does not.
   */
  get delayMs(): number | null {
    return this.delaySlots === null ? null : this.delaySlots * SLOT_MS;
  }

  /** One window of output, heard at `atMs`: a report covers the window that ends at its time. */
  noteOutput(level: number, atMs: number): void {
    this.outputSlots.set(slotAt(atMs), level, true);
  }

  /** The microphone's level over its last 100 ms, heard in `slot`; `voice`: it stood above her echo. */
  noteMicrophone(level: number, slot: number, voice: boolean): void {
    // The level spans 100 ms: the slot before is its too, unless a later level has told it.
    if (this.micSlots.get(slot - 1) < 0) this.micSlots.set(slot - 1, level, false);
    this.micSlots.set(slot, level, false);
    this.voiceSlots.set(slot, voice ? 1 : 0, true);
  }

  /** What was learnt no longer holds: the output moved. */
  reset(): void {
    this.fit = null;
    this.unconfirmedMs = 0;
    this.delaySlots = null;
    this.delaySpreads.fill(NaN);
  }

  /**
   * A full fit becomes the newest; without one, `periodMs` more of her loud speech went
   * unconfirmed, and the fit is dropped once that reaches `FIT_EXPIRY_MS`.
   */
  settle(fit: EchoFit | null, periodMs: number): void {
    if (fit) {
      if (fit.pairs >= MIN_TRACKING_PAIRS) {
        this.fit = fit;
        this.unconfirmedMs = 0;
        this.delaySlots = fit.delaySlots;
      }
    } else if ((this.unconfirmedMs += periodMs) >= FIT_EXPIRY_MS) {
      this.fit = null;
      this.unconfirmedMs = 0;
    }
  }

  /**
   * The echo `slot` holds by the newest fit, before any margin (0 once it is followed by
   * silence); Infinity without a fit or without output reports at its delay.
   */
  fittedEcho(slot: number): number {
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
   * microphone's level spans 100 ms, so two output windows meet each of its slots. `learnt`:
   * something was learnt on this route, so a fit needs its full count of pairs.
   */
  fitSpan(slot: number, learnt: boolean): EchoFit | null {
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
      if (count < (learnt ? MIN_TRACKING_PAIRS : FIRST_FIT_PAIRS)) continue;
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
      if (chosen < 0 || this.delaySpreads[delay] < this.delaySpreads[chosen] - DELAY_TIE) {
        chosen = delay;
      }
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

  /**
   * The loudest ratio of the microphone to the loudest output of the `lookbackMs` before it, over
   * the tracking span, counting only output above `quietOutput`.
   */
  spanPeakRatio(slot: number, lookbackMs: number, quietOutput: number): number {
    const lookbackSlots = lookbackMs / SLOT_MS;
    let highest = 0;
    for (let s = slot - TRACKING_SLOTS + 1; s <= slot; s++) {
      const mic = this.micSlots.get(s);
      let peak = 0;
      for (let o = s - lookbackSlots; o <= s; o++) peak = Math.max(peak, this.outputSlots.get(o));
      if (mic >= 0 && peak > quietOutput) highest = Math.max(highest, mic / peak);
    }
    return highest;
  }
}
