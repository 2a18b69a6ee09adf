import { EchoGuard } from './echoGuard';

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

/**
 * What to do with one chunk, as bit flags: the per-chunk path allocates nothing. The caller acts
 * in this order: "start_asr", send, then the end of the turn or the silence timer.
 */
export const ChunkAction = {
  none: 0,
  startAsr: 1,
  /** Loud above the echo of what plays (end-to-end): the user may be cutting in. */
  loudOverEcho: 2,
  send: 8,
  /** End of speech by the turn cap: "stop_asr". */
  endTurn: 16,
  /** Nothing was said within the idle limit. */
  abandonTurn: 32,
  armSilence: 64,
  cancelSilence: 128,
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
  private startedAt: number | null = null;
  private voice = false;
  private peak = 0;
  /** A silence timer was asked for and not cleared since; a fired one still counts. */
  private silenceArmed = false;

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
  }

  /**
   * The client barge-in (end-to-end): the microphone's level over its last 100 ms, given at
   * every 20 ms block where the microphone can (else with each chunk, before `onChunk`). Loud
   * counts only above the echo of what is playing; whether the companion is speaking, and so
   * may be cut off, is the conversation's to judge. The guard learns from every level, so it
   * knows the room before the user speaks.
   */
  onLevel(level: number, now: number): number {
    if (!this.endToEnd) return ChunkAction.none;
    const { aboveEcho } = this.echo.assess(level, now);
    if (!this.isOpen || this.muted) return ChunkAction.none;
    if (level <= CLIENT_BARGE_LEVEL || !aboveEcho) return ChunkAction.none;
    return ChunkAction.loudOverEcho;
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
