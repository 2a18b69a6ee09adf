import {
  DUCK_ECHO_SHARE,
  DUCK_GAIN,
  DUCK_GAP_MS,
  DUCK_HOLD_MS,
  DUCK_RESTORE_MS,
  DUCK_SPEECH_LEVEL,
  DUCK_FALL_SHARE,
  EchoGuard,
  MURMUR_BURST_MS,
  MURMUR_PAUSE_MS,
  ONSET_LOOKBACK_MS,
  type EchoVerdict,
} from './echoGuard';
import { CAPTURE_SAMPLE_RATE } from '../audio/captureFormat';
import { LEVEL_BLOCK_FRAMES } from '../audio/recentLevel';
import { HalfDuplexWatch, type DuplexChange } from './halfDuplex';

/*
 * Levels are mean absolute sample values of 16-bit audio (0 to 32768). Pipeline mode: the client
 * finds the start and end of speech; end-to-end mode: the service does, and the client only adds
 * its own barge-in while the companion speaks.
 */
export const SPEECH_START_LEVEL = 250;
export const SILENCE_LEVEL = 100;
export const CLIENT_BARGE_LEVEL = 2500;
export const SILENCE_SPAN_MS = 1200;
export const START_GRACE_MS = 500;
export const TURN_CAP_MS = 15_000;
export const IDLE_LIMIT_MS = 20_000;
/** After an abandoned turn, listening reopens after this long. */
export const IDLE_RESTART_MS = 2000;
/** After the end of speech, listening reopens if no answer has begun by then. */
export const UNDERSTAND_WATCHDOG_MS = 8000;
/** Automatic reopening waits this long. */
export const REOPEN_DELAY_MS = 300;
const LEVEL_BLOCK_MS = (LEVEL_BLOCK_FRAMES / CAPTURE_SAMPLE_RATE) * 1000;

/**
 * What to do with one chunk, as bit flags: the per-chunk path allocates nothing. The caller acts
 * in this order: "start_asr", send, then the end of the turn or the silence timer.
 */
export const ChunkAction = {
  none: 0,
  startAsr: 1,
  /** Speech went on past the hold: cut the companion off. */
  bargeIn: 4,
  send: 8,
  /** End of speech by the turn cap: "stop_asr". */
  endTurn: 16,
  /** Nothing was said within the idle limit. */
  abandonTurn: 32,
  armSilence: 64,
  cancelSilence: 128,
  /** A loud onset while the companion speaks: lower her voice and judge it. */
  duck: 256,
  /** The onset ended before the hold (a murmur), or she stopped: bring her voice back. */
  restore: 512,
  /** Half-duplex began or ended: `duplexChange` says how. */
  duplexChanged: 1024,
} as const;

/**
 * The listening gate over continuous capture: level and time in, decisions out. Holds the
 * current turn's measures and the self-echo guard; timers and sending are the caller's.
 */
export class TurnGate {
  /** Told what the players render; judges loud levels against the echo it can cause. */
  readonly echo = new EchoGuard();
  /** The listening gate: chunks are wanted only while it is open. */
  isOpen = false;
  endToEnd = false;
  muted = false;
  /** The change of the last `duplexChanged`. */
  duplexChange: DuplexChange | null = null;

  /** `duplex`: whether her echo is stronger than the guard can separate. */
  constructor(readonly duplex: HalfDuplexWatch = new HalfDuplexWatch()) {}
  private startedAt: number | null = null;
  private voice = false;
  private peak = 0;
  /** A silence timer was asked for and not cleared since; a fired one still counts. */
  private silenceArmed = false;
  /** When the onset being judged lowered her voice; null when none is being judged. */
  private duckedAt: number | null = null;
  /** Where the judged onset's rise over her echo began: the hold counts from here. */
  private onsetAt = 0;
  /** The judged onset is cut no sooner after the duck than this: her lowered echo must show first. */
  private settleMs = 0;
  /** The first level of the present rise over the barge-in level and her predicted echo. */
  private riseFrom: number | null = null;
  /** The last level of the judged onset that was still speech. */
  private speechAt = 0;
  /** During the hold, a level at or below this fell with her lowered voice: not speech. */
  private echoFallLevel = 0;
  /** The block level's current or last burst of sound: its first block's start, its last block's end. */
  private burstFrom = -Infinity;
  private burstTo = -Infinity;

  get voiceDetected(): boolean {
    return this.voice;
  }

  /** Highest chunk level of this turn. */
  get peakLevel(): number {
    return this.peak;
  }

  /** A new turn from `now`. */
  openTurn(now: number): void {
    this.isOpen = true;
    this.startedAt = now;
    this.voice = false;
    this.peak = 0;
  }

  /** The service opens its recording: the gate opens within the current turn. */
  reopen(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  /** The silence timer was cleared: the next silence may ask for one again. */
  clearSilence(): void {
    this.silenceArmed = false;
  }

  /** Going to the background: the gate closes and the speech heard is forgotten. */
  pause(): void {
    this.isOpen = false;
    this.voice = false;
    this.duckedAt = null;
  }

  /** No voice barge-in while she speaks: a tap on her orb cuts her off instead. */
  get halfDuplex(): boolean {
    return this.duplex.isHalfDuplex;
  }

  /** The output moved to another device; gives whether half-duplex ended with it. */
  routeChanged(): boolean {
    this.echo.resetRoute();
    this.duplexChange = this.duplex.routeChanged();
    return this.duplexChange !== null;
  }

  /** An onset is being judged and her voice is lowered. */
  get isDucked(): boolean {
    return this.duckedAt !== null;
  }

  /**
   * The client barge-in (end-to-end): the microphone's level over its last 100 ms, given at
   * every 20 ms block where the microphone can (else with each chunk, before `onChunk`). Loud
   * while the companion speaks counts only above the echo of what is playing: it lowers her
   * voice at once ("duck"), and cuts in ("bargeIn") only when it stays speech for the hold;
   * a shorter onset gives her voice back ("restore"). The guard learns from every level, so it
   * knows the room before the user speaks. `companionSpeaking`: the turn state is
   * `aiSpeaking`; `suppressed`: a cut is under way; `blockLevel`: the 20 ms block's own level,
   * where the microphone gives it, which shows the real pause between two murmurs.
   */
  onLevel(
    level: number,
    now: number,
    companionSpeaking: boolean,
    suppressed: boolean,
    blockLevel?: number,
  ): number {
    if (!this.endToEnd) return ChunkAction.none;
    if (this.duckedAt !== null) this.echo.pauseLearning(now);
    const verdict = this.echo.assess(level, now);
    const output = this.echo.recentPeak(now);
    let change: DuplexChange | null = null;
    // While an onset is judged her voice is lowered: the levels tell neither her echo nor its
    // strength, only whether they fell with her.
    if (!companionSpeaking) this.duplex.pause();
    else if (this.duckedAt === null) change = this.duplex.observe(level, output, now);
    else this.duplex.observeDucked(level, output, now);
    const actions = this.judgeLevel(level, verdict, now, companionSpeaking, suppressed, blockLevel);
    if (actions & ChunkAction.duck) {
      this.echo.pauseLearning(now);
      this.duplex.duckStarted(level, output, now, this.settleMs, verdict.predictedEcho);
    }
    if (actions & ChunkAction.restore) this.echo.pauseLearning(now + DUCK_RESTORE_MS);
    if (actions & ChunkAction.bargeIn) change = this.duplex.cutIn() ?? change;
    this.duplexChange = change;
    return change ? actions | ChunkAction.duplexChanged : actions;
  }

  private judgeLevel(
    level: number,
    { echoEstimate, aboveEcho, aboveFittedEcho, predictedEcho }: EchoVerdict,
    now: number,
    companionSpeaking: boolean,
    suppressed: boolean,
    blockLevel: number | undefined,
  ): number {
    if (this.duckedAt !== null) {
      // Her voice is lowered now, and so is its echo: the estimate tells it at full voice.
      const speech =
        level > DUCK_SPEECH_LEVEL &&
        level > echoEstimate * DUCK_GAIN * DUCK_ECHO_SHARE &&
        level > this.echoFallLevel;
      const judging = companionSpeaking && this.listeningForCutIns();
      // A real pause, not only one under her echo: a loud echo leaves the judging as it was.
      if (blockLevel !== undefined && this.murmurEnded(blockLevel > DUCK_SPEECH_LEVEL, now)) {
        return this.endOnset(suppressed ? ChunkAction.none : ChunkAction.restore);
      }
      return this.judgeOnset(speech, now, judging, suppressed);
    }
    if (blockLevel !== undefined) {
      this.followBurst(blockLevel > DUCK_SPEECH_LEVEL && blockLevel > echoEstimate, now);
    }
    const rising = level > CLIENT_BARGE_LEVEL && (aboveEcho || level > predictedEcho);
    this.riseFrom = rising ? (this.riseFrom ?? now) : null;
    const onset = level > CLIENT_BARGE_LEVEL && aboveFittedEcho;
    if (!companionSpeaking || !this.listeningForCutIns() || !onset) return ChunkAction.none;
    if (suppressed) return ChunkAction.none;
    this.duckedAt = now;
    this.onsetAt = Math.max(this.riseFrom ?? now, now - ONSET_LOOKBACK_MS);
    this.settleMs = this.echo.settleMs();
    this.speechAt = now;
    // An onset only the fit tells from her echo may be her echo: it must not fall with her voice.
    this.echoFallLevel = aboveEcho ? 0 : level * DUCK_FALL_SHARE;
    return ChunkAction.duck;
  }

  /** Follows the block level's bursts of speech. */
  private followBurst(voiced: boolean, now: number): void {
    if (!voiced) return;
    const blockFrom = now - LEVEL_BLOCK_MS;
    if (blockFrom > this.burstTo) this.burstFrom = blockFrom;
    this.burstTo = now;
  }

  /** The onset's burst was too short for a syllable and a real pause has followed: a murmur. */
  private murmurEnded(voiced: boolean, now: number): boolean {
    this.followBurst(voiced, now);
    return (
      !voiced &&
      now - this.burstTo >= MURMUR_PAUSE_MS &&
      this.burstTo - this.burstFrom <= MURMUR_BURST_MS
    );
  }

  private listeningForCutIns(): boolean {
    return this.isOpen && !this.muted && !this.halfDuplex;
  }

  private judgeOnset(speech: boolean, now: number, judging: boolean, suppressed: boolean): number {
    const duckedAt = this.duckedAt ?? now;
    // The service's own cut came first: the players are cleared, nothing to give back.
    if (suppressed) return this.endOnset(ChunkAction.none);
    if (!judging) return this.endOnset(ChunkAction.restore);
    if (speech) this.speechAt = now;
    else if (now - this.speechAt > DUCK_GAP_MS) return this.endOnset(ChunkAction.restore);
    // Past the hold the cut comes with the next block of speech: a murmur's fading tail never cuts.
    const held = now - this.onsetAt >= DUCK_HOLD_MS && now - duckedAt >= this.settleMs;
    if (speech && held) return this.endOnset(ChunkAction.bargeIn);
    return ChunkAction.none;
  }

  private endOnset(action: number): number {
    this.duckedAt = null;
    // A later onset is one of its own: its rise begins after this one's end.
    this.riseFrom = null;
    return action;
  }

  /** What to do with a chunk; in end-to-end mode every chunk is sent while the gate is open. */
  onChunk(level: number, now: number): number {
    if (level > this.peak) this.peak = level;
    if (!this.isOpen || this.muted) return ChunkAction.none;
    if (this.endToEnd) return ChunkAction.send;

    let actions: number = ChunkAction.none;
    if (level > SPEECH_START_LEVEL && !this.voice) {
      this.voice = true;
      actions |= ChunkAction.startAsr;
    }
    // Chunks before the start of speech are never sent.
    if (this.voice) actions |= ChunkAction.send;

    const startedAt = this.startedAt;
    if (startedAt === null) return actions;
    const elapsed = now - startedAt;
    if (!this.voice && elapsed > IDLE_LIMIT_MS) return actions | ChunkAction.abandonTurn;
    if (elapsed > TURN_CAP_MS) return actions | ChunkAction.endTurn;
    if (elapsed < START_GRACE_MS) return actions;
    if (this.voice && level < SILENCE_LEVEL) {
      if (!this.silenceArmed) {
        this.silenceArmed = true;
        actions |= ChunkAction.armSilence;
      }
    } else if (level > SILENCE_LEVEL && this.silenceArmed) {
      this.silenceArmed = false;
      actions |= ChunkAction.cancelSilence;
    }
    return actions;
  }
}
