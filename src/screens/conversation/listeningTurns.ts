import { failureText } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { meanAbsLevel } from '../../lib/pcmLevel';
import type { Microphone } from '../../services/audio/microphone';
import type { MicPermission } from '../../services/audio/micPermission';
import { Capture } from '../../services/conversation/capture';
import type { ConversationStatus } from '../../services/conversation/conversationStatus';
import {
  ChunkAction,
  IDLE_RESTART_MS,
  REOPEN_DELAY_MS,
  SILENCE_SPAN_MS,
  TurnGate,
  UNDERSTAND_WATCHDOG_MS,
} from '../../services/conversation/turnGate';
import type { ConversationChannel } from './conversationDeps';
import type { Timers, TimerId } from './timers';

/** What the microphone side needs of the conversation it serves. */
export interface ListeningHost {
  isMounted(): boolean;
  gestureReceived(): boolean;
  status(): ConversationStatus;
  show(status: ConversationStatus): void;
  refresh(): void;
  interruptCompanion(reason: string): void;
  /** Lowers her voice while a loud onset is judged. */
  duckCompanion(): void;
  /** The onset was no cut-in: her voice comes back. */
  restoreCompanion(): void;
  companionSpeaking(): boolean;
  suppressed(): boolean;
  /** Runs between the microphone's start and its first chunk. */
  prepareOutput(): Promise<void>;
}

const LISTENING: ConversationStatus = { kind: 'listening' };

/**
 * The microphone side of the conversation: continuous capture under a listening gate, the
 * opening of turns, the per-chunk decisions of the turn gate and the two ways a turn ends.
 */
export class ListeningTurns {
  readonly gate = new TurnGate();
  readonly capture: Capture;
  /** Set while the app is in the background; no turn opens then. */
  private backgrounded = false;
  /** Grows at every pause, so a start that began before it does not open a turn after it. */
  private pauseEpoch = 0;
  private silenceTimer: TimerId | null = null;
  private understandTimer: TimerId | null = null;

  constructor(
    private readonly host: ListeningHost,
    private readonly channel: ConversationChannel,
    private readonly permission: MicPermission,
    private readonly microphone: Microphone,
    private readonly timers: Timers,
  ) {
    this.capture = new Capture(microphone, {
      prepareOutput: () => host.prepareOutput(),
      chunk: (bytes) => this.onChunk(bytes),
      level: (level) => this.onLevel(level),
      statistics: () => `peakAvg=${this.gate.peakLevel} voice=${this.gate.voiceDetected}`,
    });
  }

  /** Going to the background: no turn opens until `resume`. */
  enterBackground(): void {
    this.backgrounded = true;
    this.pauseEpoch++;
    this.cancelSilenceTimer();
  }

  resume(): void {
    this.backgrounded = false;
  }

  get isBackgrounded(): boolean {
    return this.backgrounded;
  }

  /** The channel dropped: the open turn ends without a word to the service. */
  dropTurn(): void {
    this.cancelSilenceTimer();
    this.gate.close();
  }

  /** Opens a listening turn, starting capture first if needed; a permission query failure reaches the caller. */
  async startRecording(): Promise<void> {
    if (this.backgrounded) return;
    const epoch = this.pauseEpoch;
    const permitted = await this.permission.request();
    if (!this.host.isMounted() || epoch !== this.pauseEpoch) return;
    if (!permitted) {
      logger.info('[Recording] microphone permission refused');
      this.host.show({ kind: 'micRefused' });
      return;
    }
    if (this.channel.state !== 'connected') return;
    try {
      if (!this.capture.isRunning) await this.capture.ensureStarted();
      if (!this.host.isMounted() || epoch !== this.pauseEpoch) return;
      this.gate.openTurn(Date.now());
      this.host.show(LISTENING);
    } catch (error) {
      this.reportStartFailure(error);
    }
  }

  /** For callers that have no failure handling of their own (first tap, automatic reopening). */
  async startRecordingReporting(): Promise<void> {
    try {
      await this.startRecording();
    } catch (error) {
      this.reportStartFailure(error);
    }
  }

  private reportStartFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logger.info('[Recording] start failed: ' + String(error) + '\n' + stack);
    this.gate.close();
    this.host.show({ kind: 'recordingFailed', reason: failureText(error) });
  }

  /**
   * The client barge-in, for the level of the last 100 ms: at every 20 ms block where the
   * microphone gives one, else with each chunk. A loud onset lowers her voice right here, before
   * the chunk that holds it is complete; the cut follows once it has gone on as speech.
   */
  private onLevel(level: number): void {
    const companionSpeaking = this.host.companionSpeaking();
    const suppressed = this.host.suppressed();
    const actions = this.gate.onLevel(level, Date.now(), companionSpeaking, suppressed);
    if (actions & ChunkAction.bargeCheck) {
      logger.info(
        `[BARGE_CHECK] avg=${level} ai=${companionSpeaking} suppress=${suppressed} rec=${this.gate.isOpen} mute=${this.gate.muted}`,
      );
    }
    if (actions & ChunkAction.duck) {
      logger.info(`[VELLOR_BARGE] duck (avg=${level})`);
      this.host.duckCompanion();
    }
    if (actions & ChunkAction.restore) {
      logger.info(`[VELLOR_BARGE] restore (avg=${level})`);
      this.host.restoreCompanion();
    }
    if (actions & ChunkAction.bargeIn) {
      logger.info(`[VELLOR_BARGE] CLIENT RMS interrupt (avg=${level})`);
      this.host.interruptCompanion('client RMS interrupt');
    }
    if (actions & ChunkAction.duplexChanged) this.logDuplexChange();
    if (actions & (ChunkAction.bargeIn | ChunkAction.duplexChanged)) this.host.refresh();
  }

  /** The output moved: what was learnt of the echo goes, and voice barge-in is tried again. */
  routeChanged(): void {
    if (!this.gate.routeChanged()) return;
    this.logDuplexChange();
    this.host.refresh();
  }

  private logDuplexChange(): void {
    const change = this.gate.duplexChange;
    if (change === null) return;
    logger.info(
      change.kind === 'route'
        ? '[VELLOR_BARGE] half-duplex off (route change)'
        : `[VELLOR_BARGE] half-duplex ${change.kind === 'half' ? 'on' : 'off'} (coupling=${change.coupling.toFixed(2)})`,
    );
  }

  /** Runs for every captured chunk: measure, let the gate decide, act on its decision. */
  private onChunk(bytes: Uint8Array): void {
    const level = meanAbsLevel(bytes);
    if (!this.microphone.levelsPerBlock) this.onLevel(level);
    const actions = this.gate.onChunk(level, Date.now());
    if (actions === ChunkAction.none) return;
    if (actions & ChunkAction.startAsr) {
      this.channel.startAsr();
      this.host.show({ kind: 'hearing' });
    }
    if (actions & ChunkAction.send) this.channel.sendAudio(bytes);
    if (actions & ChunkAction.abandonTurn) this.idleStopRecording();
    else if (actions & ChunkAction.endTurn) this.stopRecording();
    else if (actions & ChunkAction.armSilence) {
      this.silenceTimer = this.timers.later(SILENCE_SPAN_MS, () => this.onSilence());
    } else if (actions & ChunkAction.cancelSilence) this.cancelSilenceTimer();
  }

  private onSilence(): void {
    // The fired timer still counts as set until something clears it, so no second one starts.
    if (this.gate.isOpen && this.host.isMounted()) this.stopRecording();
  }

  /** The end of speech: "stop_asr", and a watchdog in case the service never answers. */
  private stopRecording(): void {
    this.cancelSilenceTimer();
    this.channel.sendAudioEnd();
    if (!this.host.isMounted()) return;
    this.gate.close();
    this.host.show({ kind: 'understanding' });
    this.timers.cancel(this.understandTimer);
    this.understandTimer = this.timers.later(UNDERSTAND_WATCHDOG_MS, () => {
      this.understandTimer = null;
      if (!this.host.isMounted() || this.host.status().kind !== 'understanding') return;
      this.host.show(LISTENING);
      void this.autoStartListening();
    });
  }

  /** Nothing was said: the turn is abandoned and listening reopens a little later. */
  private idleStopRecording(): void {
    this.cancelSilenceTimer();
    this.channel.sendInterrupt();
    if (!this.host.isMounted()) return;
    this.gate.close();
    this.host.show(LISTENING);
    this.timers.later(IDLE_RESTART_MS, () => {
      if (this.host.isMounted() && !this.gate.isOpen && this.channel.state === 'connected') {
        void this.autoStartListening();
      }
    });
  }

  /** Reopens listening after a short wait, if nothing stands against it. */
  async autoStartListening(): Promise<void> {
    if (this.gate.isOpen || !this.host.isMounted() || this.gate.muted) return;
    if (!this.host.gestureReceived()) {
      this.host.show({ kind: 'waitingForFirstTap' });
      return;
    }
    await this.timers.sleep(REOPEN_DELAY_MS);
    if (!this.host.isMounted() || this.gate.isOpen || this.channel.state !== 'connected') return;
    await this.startRecordingReporting();
  }

  cancelSilenceTimer(): void {
    this.timers.cancel(this.silenceTimer);
    this.silenceTimer = null;
    this.gate.clearSilence();
  }
}
