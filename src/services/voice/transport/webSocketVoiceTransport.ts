import { Broadcast, type Listenable, type Subscription } from '../../../lib/broadcast';
import { logger } from '../../../lib/log';
import { meanAbsLevel } from '../../../lib/pcmLevel';
import { Timers, type TimerId } from '../../../lib/timers';
import { TrafficTally } from '../../../lib/trafficTally';
import type { AudioSessionService } from '../audio/audioSession';
import type { Microphone } from '../audio/microphone';
import type { MicPermission } from '../audio/micPermission';
import type { RenderedLevel } from '../audio/renderedLevels';
import { Capture } from './capture';
import { ChannelFeed, type FeedChannel, type SpeechSink } from './channelFeed';
import { HalfDuplexWatch, NeverHalfDuplex } from './halfDuplex';
import { ReplyPlayback, type CompressedPlayer, type SpeechOutput } from './replyPlayback';
import { ChunkAction, SILENCE_SPAN_MS, TurnGate } from './turnGate';
import type { HeardSpeech, ReplySpeech, VoiceEvent, VoiceTransport } from './voiceTransport';
import type { ConnectOptions, WebSocketService } from './websocketService';

/** The shared realtime channel, as far as a voice conversation uses it. */
export type TransportChannel = FeedChannel &
  Pick<WebSocketService, 'startAsr' | 'sendAudio' | 'sendAudioEnd' | 'sendInterrupt'>;

export interface WebSocketVoiceTransportDeps {
  channel: TransportChannel;
  roleId: string;
  microphone: Microphone;
  pcmPlayer: SpeechOutput;
  mp3Player: CompressedPlayer;
  permission: MicPermission;
  audioSession: AudioSessionService;
  /** Tags each compressed reply for the player's logs. */
  uuid(): string;
}

/** Less streamed speech than this left at "tts_done" is as good as played. */
export const AUDIBLE_TAIL_MS = 80;

const USER_HEARD: VoiceEvent = { kind: 'userHeard' };
const USER_TURN_ENDED: VoiceEvent = { kind: 'userTurnEnded' };
const USER_TURN_ABANDONED: VoiceEvent = { kind: 'userTurnAbandoned' };

/** A test build can keep voice barge-in whatever the echo, to measure the guard alone. */
const FALLBACK_OFF = process.env.EXPO_PUBLIC_TEST_HALF_DUPLEX === 'off';

/**
 * The voice conversation over the shared WebSocket channel: microphone chunks in base64 "audio"
 * messages under the turn gate, the companion's speech as PCM streamed to the speaker or MP3
 * held whole, and the self-echo guard between the two. The gate follows the service's own
 * messages before anyone else hears them, so listeners always see it as the message left it.
 */
export class WebSocketVoiceTransport implements VoiceTransport {
  readonly events = new Broadcast<VoiceEvent>();
  private readonly feed: ChannelFeed;
  private readonly gate = new TurnGate(
    FALLBACK_OFF ? new NeverHalfDuplex() : new HalfDuplexWatch(),
  );
  private readonly playback: ReplyPlayback;
  private readonly capture: Capture;
  private readonly timers = new Timers();
  private readonly subscriptions: Subscription[];
  private silenceTimer: TimerId | null = null;
  /** Waits for the last streamed speech of a finished reply to be played. */
  private tailTimer: TimerId | null = null;
  private released = false;
  /** Her streamed speech is playing: from its first piece to the reply's end or a cut. */
  private companionSpeaking = false;
  /** The open turn's sends, for its one summary line. */
  private readonly sends = new TrafficTally();

  constructor(private readonly deps: WebSocketVoiceTransportDeps) {
    this.playback = new ReplyPlayback(deps);
    const speech: SpeechSink = {
      receive: (audio, format) => this.playback.receive(audio, format) === 'pcm',
      replyDone: () => this.replyDone(),
    };
    this.feed = new ChannelFeed(deps.channel, deps.roleId, {
      speech,
      logMessages: true,
      events: this.events,
    });
    this.capture = new Capture(deps.microphone, {
      prepareOutput: () => this.playback.startOutput(),
      chunk: (bytes) => this.onChunk(bytes),
      level: (level, capturedAtMs, blockLevel) => this.onLevel(level, capturedAtMs, blockLevel),
      statistics: () => `peakAvg=${this.gate.peakLevel} voice=${this.gate.voiceDetected}`,
    });
    this.subscriptions = [
      // First of all listeners: the gate and the speech follow the service before anyone reads them.
      this.events.listen((event) => this.follow(event)),
      // The echo guard hears what is played, and forgets its room when the output moves.
      this.playback.renderedLevels.listen(({ level, atMs }) =>
        this.gate.echo.noteOutput(level, atMs),
      ),
      this.playback.routeChanges.listen(() => this.routeChanged()),
    ];
  }

  get speechLevels(): Listenable<RenderedLevel> {
    return this.playback.renderedLevels;
  }

  get connection(): VoiceTransport['connection'] {
    return this.feed.connection;
  }

  get capturing(): boolean {
    return this.capture.isRunning;
  }

  get listening(): boolean {
    return this.gate.isOpen;
  }

  get voiceDetected(): boolean {
    return this.gate.voiceDetected;
  }

  get halfDuplex(): boolean {
    return this.gate.halfDuplex;
  }

  connect(options?: ConnectOptions): Promise<void> {
    return this.feed.connect(options);
  }

  join(): void {
    if (!this.feed.isListening) this.feed.listen();
  }

  async prepareAudio(): Promise<void> {
    try {
      await this.deps.audioSession.configure();
      await this.deps.audioSession.activate();
    } catch (error) {
      logger.info('[VELLOR_AUDIO] AudioSession configure failed: ' + String(error));
    }
  }

  unlockOutput(): void {
    this.playback.unlock();
  }

  requestPermission(): Promise<boolean> {
    return this.deps.permission.request();
  }

  async startCapture(): Promise<void> {
    if (!this.capture.isRunning) await this.capture.ensureStarted();
  }

  restartCapture(): void {
    this.capture.restartNext();
  }

  openTurn(): void {
    this.gate.openTurn(Date.now());
  }

  dropTurn(): void {
    this.cancelSilenceTimer();
    this.closeGate();
  }

  /** Closes the gate; the turn's sends are summed up in one line. */
  private closeGate(): void {
    this.gate.close();
    if (!this.sends.isEmpty) logger.info(`[VELLOR_MIC] turn sent: ${this.sends.takeSummary()}`);
  }

  interrupt(): HeardSpeech {
    const heard = this.playback.heard();
    // The service hears of the cut first; silencing the players and their log line come after.
    this.deps.channel.sendInterrupt(heard.playedMs);
    this.playback.cut();
    this.companionSpeaking = false;
    this.forgetTail();
    return heard;
  }

  setMuted(muted: boolean): void {
    this.gate.muted = muted;
  }

  async pause(): Promise<void> {
    this.cancelSilenceTimer();
    await this.capture.stop();
    await this.playback.pause();
    this.companionSpeaking = false;
    this.forgetTail();
    await this.deps.audioSession.deactivate().catch(ignoreReleaseError);
    if (!this.released) this.gate.pause();
  }

  release(): void {
    this.released = true;
    this.timers.clearAll();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.capture.release();
    this.playback.release();
    this.deps.permission.release();
    this.feed.release();
    void this.deps.audioSession.deactivate().catch(ignoreReleaseError);
  }

  private follow(event: VoiceEvent): void {
    switch (event.kind) {
      case 'sessionStarted':
        this.gate.endToEnd = event.endToEnd;
        break;
      case 'serviceListening':
        this.gate.reopen();
        break;
      case 'userText':
        if (event.isFinal && event.text !== '') this.playback.dropBuffered();
        break;
      case 'userTextDone':
      case 'error':
        this.closeGate();
        break;
      case 'companionText':
        this.playback.onReplyText();
        break;
      case 'companionAudio':
        if (event.playing) {
          this.companionSpeaking = true;
          // A new reply's speech: the last one's tail is no longer what the player counts.
          this.forgetTail();
        }
        break;
      case 'replyDone':
        // Her last streamed speech may still play: she can be cut off until it has.
        if (event.speech !== 'finishing') this.companionSpeaking = false;
        break;
      case 'interrupted':
        this.playback.stopCompressed();
        break;
    }
  }

  private replyDone(): ReplySpeech {
    const end = this.playback.finish();
    if (end.kind === 'nothingBuffered') return this.awaitTail() ? 'finishing' : 'streamed';
    if (end.kind === 'dropped') return 'dropped';
    void end.ended.then((outcome) => {
      if (this.released || outcome === 'superseded') return;
      this.events.add({ kind: 'replyPlayed', played: outcome === 'played' });
    });
    return 'playing';
  }

  /** Whether streamed speech is still to be played; `replyPlayed` is told once it has. */
  private awaitTail(): boolean {
    const left = this.playback.streamedLeftMs();
    if (left < AUDIBLE_TAIL_MS) return false;
    this.forgetTail();
    this.tailTimer = this.timers.later(left, () => this.checkTail(left));
    return true;
  }

  /** Still playing and moving on: wait for the rest. An output that stalled counts as played. */
  private checkTail(leftBefore: number): void {
    this.tailTimer = null;
    const left = this.playback.streamedLeftMs();
    if (left >= AUDIBLE_TAIL_MS && left < leftBefore) {
      this.tailTimer = this.timers.later(left, () => this.checkTail(left));
      return;
    }
    this.companionSpeaking = false;
    this.events.add({ kind: 'replyPlayed', played: true });
  }

  private forgetTail(): void {
    this.timers.cancel(this.tailTimer);
    this.tailTimer = null;
  }

  /**
   * The level of the last 100 ms: at every 20 ms block where the microphone gives one, else with
   * each chunk. A loud onset lowers her voice right here, before the chunk that holds it is
   * complete; once it has gone on as speech the listeners decide the cut. The gate judges it at
   * the time it was captured, so a late message neither moves the onset nor stretches the hold.
   */
  private onLevel(level: number, capturedAtMs: number, blockLevel?: number): void {
    const actions = this.gate.onLevel(
      level,
      capturedAtMs,
      this.companionSpeaking,
      this.playback.isSuppressed,
      blockLevel,
    );
    if (actions & ChunkAction.duck) {
      logger.info(`[VELLOR_BARGE] duck (avg=${level})`);
      this.playback.duck();
    }
    if (actions & ChunkAction.restore) {
      logger.info(`[VELLOR_BARGE] restore (avg=${level})`);
      this.playback.restore();
    }
    if (actions & ChunkAction.bargeIn) {
      this.events.add({ kind: 'userSpeechStarted', by: 'microphone', level });
    }
    if (actions & ChunkAction.duplexChanged) this.tellDuplexChange();
  }

  /** The output moved: what was learnt of the echo goes, and voice barge-in is tried again. */
  private routeChanged(): void {
    if (this.gate.routeChanged()) this.tellDuplexChange();
  }

  private tellDuplexChange(): void {
    const change = this.gate.duplexChange;
    if (change === null) return;
    logger.info(
      change.kind === 'route'
        ? '[VELLOR_BARGE] half-duplex off (route change)'
        : `[VELLOR_BARGE] half-duplex ${change.kind === 'half' ? 'on' : 'off'} (coupling=${change.coupling.toFixed(2)})`,
    );
    this.events.add({ kind: 'duplexChanged', halfDuplex: this.gate.halfDuplex });
  }

  /** Runs for every captured chunk: measure, let the gate decide, act on its decision. */
  private onChunk(bytes: Uint8Array): void {
    const level = meanAbsLevel(bytes);
    if (!this.deps.microphone.levelsPerBlock) this.onLevel(level, Date.now());
    const actions = this.gate.onChunk(level, Date.now());
    if (actions === ChunkAction.none) return;
    const { channel } = this.deps;
    if (actions & ChunkAction.startAsr) {
      channel.startAsr();
      this.events.add(USER_HEARD);
    }
    if (actions & ChunkAction.send) {
      channel.sendAudio(bytes);
      this.sends.add(bytes.length);
    }
    if (actions & ChunkAction.abandonTurn) this.finishTurn(USER_TURN_ABANDONED);
    else if (actions & ChunkAction.endTurn) this.finishTurn(USER_TURN_ENDED);
    else if (actions & ChunkAction.armSilence) {
      this.silenceTimer = this.timers.later(SILENCE_SPAN_MS, () => this.onSilence());
    } else if (actions & ChunkAction.cancelSilence) this.cancelSilenceTimer();
  }

  private onSilence(): void {
    // The fired timer still counts as set until something clears it, so no second one starts.
    if (this.gate.isOpen && !this.released) this.finishTurn(USER_TURN_ENDED);
  }

  /** The end of speech ("stop_asr"), or a turn in which nothing was said ("interrupt"). */
  private finishTurn(event: typeof USER_TURN_ENDED | typeof USER_TURN_ABANDONED): void {
    this.cancelSilenceTimer();
    if (event === USER_TURN_ENDED) this.deps.channel.sendAudioEnd();
    else this.deps.channel.sendInterrupt();
    if (this.released) return;
    this.closeGate();
    this.events.add(event);
  }

  private cancelSilenceTimer(): void {
    this.timers.cancel(this.silenceTimer);
    this.silenceTimer = null;
    this.gate.clearSilence();
  }
}

function ignoreReleaseError(): void {
  // Releasing or stopping something that has already failed leaves nothing more to do.
}
