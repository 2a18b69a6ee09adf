import type { Subscription } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import { Timers, type TimerId } from '../../lib/timers';
import type { Role } from '../../models/role';
import type { LevelSource } from '../../theme/speakingGlow';
import { ConversationMachine } from '../../services/voice/conversation/conversationMachine';
import {
  shownStatus,
  type ConversationStatus,
} from '../../services/voice/conversation/conversationStatus';
import { ListeningTurns } from '../../services/voice/conversation/listeningTurns';
import { PauseAndResume } from '../../services/voice/conversation/pauseAndResume';
import {
  reduceTranscript,
  type TranscriptEntry,
  type TranscriptEvent,
} from '../../services/voice/conversation/transcript';
import { haptics } from '../../services/haptics';
import { newestMemories } from '../../services/memory/newMemoryWatcher';
import { Reconnection, type ReconnectionState } from '../../services/voice/transport/reconnection';
import { IDLE_RESTART_MS, UNDERSTAND_WATCHDOG_MS } from '../../services/voice/transport/turnGate';
import type {
  ConnectionState,
  ReplySpeech,
  VoiceEvent,
  VoiceTransport,
} from '../../services/voice/transport/voiceTransport';
import type { ConversationDeps } from './conversationDeps';
import { pronounOf, statusText } from './conversationText';
import { RememberedNotices } from './rememberedNotices';
import { makeStars, type Star } from './stars';
import { BEFORE_START, type ConversationSnapshot } from './conversationSnapshot';

const ERROR_REOPEN_MS = 5000;

const LISTENING: ConversationStatus = { kind: 'listening' };

/**
 * One live voice conversation: wires the voice transport's events, the conversation machine,
 * the transcript and the status to the app's lifecycle and the screen. Nothing is connected,
 * captured or played until the first tap. Every step that resumes after a wait, a timer or an
 * event first checks `mounted`.
 */
export class ConversationController extends Store<ConversationSnapshot> {
  readonly stars: readonly Star[];
  private readonly transport: VoiceTransport;
  private readonly machine = new ConversationMachine();
  private readonly listening: ListeningTurns;
  private readonly timers = new Timers();
  private readonly remembered: RememberedNotices;
  private readonly pauses: PauseAndResume;
  private readonly reconnection: Reconnection;
  private readonly eventSub: Subscription;
  private readonly levelSub: Subscription;
  /** Her speech is being heard, by the players' rendered levels (the glow's source too). */
  private companionHeard = false;
  private publishPending = false;
  /** The reply is done, its last streamed speech still playing. */
  private finishing = false;
  private transcript: readonly TranscriptEntry[] = [];
  private status: ConversationStatus = { kind: 'waitingForFirstTap' };
  private connection: ConnectionState = 'disconnected';
  private lifecycleSub: Subscription | null = null;
  private understandTimer: TimerId | null = null;
  private lastHint = '';
  private hintVersion = 0;

  constructor(
    private readonly role: Role,
    private readonly deps: ConversationDeps,
  ) {
    super(BEFORE_START);
    this.transport = deps.transport;
    this.stars = makeStars(deps.random);
    this.listening = new ListeningTurns(this.transport, this.machine, this.timers);
    this.reconnection = new Reconnection({
      connect: (options) => this.reconnect(options),
      reachability: deps.reachability,
      random: deps.random,
    });
    this.reconnection.changes.listen((state) => this.onReconnection(state));
    this.pauses = new PauseAndResume(
      this.transport,
      this.machine,
      this.listening,
      this.timers,
      this.reconnection,
    );
    this.remembered = this.createRememberedNotices();
    this.eventSub = this.transport.events.listen((event) => this.onEvent(event));
    this.levelSub = this.transport.speechLevels.listen(({ level }) => {
      if (level > 0 === this.companionHeard) return;
      this.companionHeard = level > 0;
      this.refresh();
    });
    this.publish();
  }

  /**
   * The conversation's own status, as its log lines name it. The screen shows `statusHint`, which
   * also weighs the microphone and her voice as heard, so this stays out of the snapshot: a change
   * here alone would redraw the page for nothing it shows.
   */
  get aiStatus(): string {
    return statusText(this.status, this.pronoun);
  }

  /** The level of the companion's speech as it is played (about 20 a second), for the avatar. */
  get speechLevels(): LevelSource {
    return this.transport.speechLevels;
  }

  /** Set-up: the transcript loads and audio is prepared; nothing else until the first tap. */
  start(): void {
    if (this.machine.state.started || !this.mounted) return;
    this.machine.dispatch({ kind: 'started' });
    this.lifecycleSub = this.deps.lifecycle.listen(
      (state) => void this.apply(this.pauses.onLifecycle(state)),
    );
    this.deps.breathing.start();
    void this.transport.prepareAudio();
    void this.loadHistory();
  }

  /** Tear-down: releases everything without waiting for any of it. */
  override dispose(): void {
    const wasRunning = this.mounted && this.machine.state.started;
    super.dispose();
    this.machine.dispatch({ kind: 'closed' });
    this.remembered.dispose();
    this.eventSub.cancel();
    this.levelSub.cancel();
    this.reconnection.release();
    if (!wasRunning) return;
    this.lifecycleSub?.cancel();
    this.timers.clearAll();
    this.transport.release();
    this.deps.breathing.stop();
  }

  /** A tap on the screen that no control took. */
  readonly onFirstTap = (): void => {
    if (!this.machine.state.gestureReceived) void this.handleFirstGesture();
  };

  /** The microphone button; resolves once the tap's work is done. */
  readonly toggleMic = async (): Promise<void> => {
    if (!this.machine.state.gestureReceived) {
      await this.handleFirstGesture();
      return;
    }
    const { transport } = this;
    // A channel that dropped while capture runs would otherwise leave the button muting a
    // microphone nobody hears; the button is the user's way back, so it reconnects then.
    const channelDown = transport.capturing && transport.connection !== 'connected';
    if (transport.capturing && !channelDown) {
      this.setMuted(!this.machine.state.muted);
      this.show(this.machine.state.muted ? { kind: 'muted' } : LISTENING);
      return;
    }
    logger.info(
      channelDown
        ? '[VELLOR_LIFECYCLE] toggleMic: channel down, reconnect'
        : '[VELLOR_LIFECYCLE] toggleMic: recorder not started, reinit',
    );
    try {
      if (transport.connection !== 'connected') await this.connectChannel();
      const decided = await this.listening.startRecording();
      if (decided) this.status = decided;
      if (!this.mounted) return;
      this.setMuted(false);
      // A turn that did not open keeps the reason it gave ("麦克风没开" and the like).
      if (transport.capturing) this.status = LISTENING;
      this.refresh();
    } catch (error) {
      logger.info('[VELLOR_LIFECYCLE] toggleMic reinit failed: ' + String(error));
      this.show({ kind: 'micFailed' });
    }
  };

  /** A tap on her orb while it offers "点一下打断": she is cut off as a voice would. */
  readonly interruptByTap = (): void => {
    if (!this.tapToInterrupt) return;
    logger.info('[VELLOR_BARGE] tap interrupt');
    this.interruptCompanion('tap interrupt');
    this.refresh();
  };

  /** Half-duplex, while she speaks: no voice cuts her off, a tap on her orb does. */
  private get tapToInterrupt(): boolean {
    const { turn, suppressed } = this.machine.state;
    return this.transport.halfDuplex && turn === 'aiSpeaking' && !suppressed;
  }

  /** The "记住了" chip was tapped: its memory opens on top, and the chip has done its work. */
  readonly dismissRemembered = (): void => {
    this.remembered.dismiss();
  };

  private get pronoun(): string {
    return pronounOf(this.role.gender);
  }

  private setMuted(muted: boolean): void {
    this.machine.dispatch({ kind: 'muted', muted });
    this.transport.setMuted(muted);
  }

  // ---- set-up, connection, lifecycle ----

  private async loadHistory(): Promise<void> {
    try {
      const mode = await this.deps.session.getConversationMode();
      const history = await this.deps.history.getConversationHistory(this.role.id, mode);
      const entries = history.map(({ text, isUser }) => ({ text, isUser }));
      if (!this.mounted) return;
      this.transcript = entries;
      this.refresh();
    } catch (error) {
      // A history that cannot be had shows nothing: the transcript fills as the talk goes on.
      logger.warn('conversation: loading the history failed', error);
    }
  }

  /** Raises when the subscription or connect step fails, after showing "连不上ta". */
  private async connectChannel(): Promise<void> {
    try {
      await this.transport.connect();
    } catch (error) {
      this.show({ kind: 'cannotConnect' });
      throw error;
    }
  }

  /** A reconnection attempt; a line that came up meanwhile needs none. */
  private async reconnect(options: { renewOnRefusal: boolean }): Promise<void> {
    if (this.transport.connection === 'connected') return;
    await this.transport.connect(options);
  }

  private onReconnection(state: ReconnectionState): void {
    if (!this.mounted) return;
    if (state === 'waiting' || state === 'connecting') this.show({ kind: 'reconnecting' });
    else if (state === 'gaveUp') this.show({ kind: 'disconnected' });
  }

  private onConnection(state: ConnectionState): void {
    logger.info('[VELLOR_WS_STATE] WsState.' + state);
    if (!this.mounted) return;
    this.connection = state;
    // While a run of attempts is under way, their own states leave "正在重新连接……" standing.
    const reconnecting =
      this.reconnection.state === 'waiting' || this.reconnection.state === 'connecting';
    if (state === 'disconnected' && this.machine.state.gestureReceived) {
      // Nothing reaches the service any more: say so rather than seem to listen on, and bring
      // the line back (in the background the run waits for the foreground).
      this.transport.dropTurn();
      this.reconnection.lineDropped();
      this.status = { kind: 'reconnecting' };
    } else if (state === 'connected') {
      this.reconnection.lineUp();
      if (this.status.kind !== 'serverError') this.status = { kind: 'waiting' };
    } else if (!reconnecting && this.status.kind !== 'serverError') {
      if (state === 'connecting') this.status = { kind: 'connecting' };
      else if (state === 'error') this.status = { kind: 'channelError' };
    }
    this.refresh();
    if (state === 'connected') this.autoStartListening();
  }

  private async handleFirstGesture(): Promise<void> {
    if (this.machine.state.gestureReceived) return;
    this.machine.dispatch({ kind: 'firstTap' });
    this.remembered.seed();
    this.refresh();
    this.transport.unlockOutput();
    if (this.transport.connection !== 'connected') {
      try {
        await this.connectChannel();
      } catch {
        // "连不上ta" is showing; the microphone button retries.
        return;
      }
      if (!this.mounted) return;
    } else {
      // A channel someone else left open: use it without reconnecting, but hear it.
      this.transport.join();
    }
    await this.apply(this.listening.startRecordingReporting());
  }

  /** Shows what a step of the listening turns or the lifecycle decided, once it has. */
  private async apply(decision: Promise<ConversationStatus | null>): Promise<void> {
    const status = await decision;
    if (status) this.status = status;
    this.refresh();
  }

  private autoStartListening(): void {
    void this.apply(this.listening.autoStartListening());
  }

  // ---- the transport's events ----

  private onEvent(event: VoiceEvent): void {
    if (event.kind === 'connection') {
      this.onConnection(event.state);
      return;
    }
    if (!this.mounted) return;
    switch (event.kind) {
      case 'sessionStarted':
        this.status = { kind: 'waiting' };
        break;
      case 'serviceListening':
        this.status = { kind: 'attentive' };
        break;
      case 'userSpeechStarted':
        if (event.by === 'service') this.onServiceSpeech();
        else this.onMicrophoneSpeech(event.level);
        break;
      case 'userHeard':
        this.status = { kind: 'hearing' };
        break;
      case 'userTurnEnded':
        this.onTurnEnded();
        break;
      case 'userTurnAbandoned':
        this.status = LISTENING;
        this.timers.later(IDLE_RESTART_MS, () => {
          if (
            this.mounted &&
            !this.transport.listening &&
            this.transport.connection === 'connected'
          ) {
            this.autoStartListening();
          }
        });
        break;
      case 'userText':
        this.note({ kind: 'userText', text: event.text });
        if (event.isFinal && event.text !== '') this.status = { kind: 'thinking' };
        break;
      case 'userTextDone':
        if (this.status.kind === 'understanding' || this.status.kind === 'attentive') {
          this.status = LISTENING;
          this.deps.afterFrame(() => this.autoStartListening());
        }
        break;
      case 'companionText':
        this.machine.dispatch({ kind: 'companionText' });
        this.note({ kind: 'companionText', text: event.text });
        if (event.isFinal && event.text !== '') this.status = { kind: 'replying' };
        break;
      case 'companionAudio':
        if (event.playing) {
          this.finishing = false;
          this.status = { kind: 'speaking' };
          this.machine.dispatch({ kind: 'companionSpeaking' });
        }
        break;
      case 'replyDone':
        this.onReplyDone(event.speech);
        break;
      case 'replyPlayed':
        // A streamed reply's turn ends once its last speech has been heard.
        if (this.finishing) this.machine.dispatch({ kind: 'replyDone' });
        this.finishing = false;
        this.show(event.played ? LISTENING : { kind: 'noSound' });
        this.autoStartListening();
        break;
      case 'error':
        this.status = { kind: 'serverError', message: event.message ?? '异常' };
        this.timers.later(ERROR_REOPEN_MS, () => this.autoStartListening());
        break;
      case 'interrupted':
        this.status = { kind: 'stopped' };
        this.machine.dispatch({ kind: 'serviceStopped' });
        break;
      case 'duplexChanged':
        // Her orb offers "点一下打断" or stops offering it.
        break;
    }
    this.remembered.observe(event);
    this.refresh();
  }

  private note(event: TranscriptEvent): void {
    this.transcript = reduceTranscript(this.transcript, event);
  }

  private onServiceSpeech(): void {
    if (!this.machine.honoursServiceSpeech()) return;
    logger.info('[VELLOR_BARGE] HONOR → clearing pcm + interrupt');
    this.interruptCompanion('honor server VAD');
  }

  /**
   * Loud above the echo: a cut-in while the companion is heard and no cut is under way. She is
   * cut before the lines are written, so the cut waits for nothing.
   */
  private onMicrophoneSpeech(level: number): void {
    const { turn, suppressed, muted } = this.machine.state;
    if (turn !== 'aiSpeaking') return;
    const check = `[BARGE_CHECK] avg=${level} ai=true suppress=${suppressed} rec=${this.transport.listening} mute=${muted}`;
    if (!suppressed) this.interruptCompanion('client RMS interrupt');
    logger.info(check);
    if (!suppressed) logger.info(`[VELLOR_BARGE] CLIENT RMS interrupt (avg=${level})`);
  }

  /** The end of speech: wait for the answer, and listen again if none begins. */
  private onTurnEnded(): void {
    this.status = { kind: 'understanding' };
    this.timers.cancel(this.understandTimer);
    this.understandTimer = this.timers.later(UNDERSTAND_WATCHDOG_MS, () => {
      this.understandTimer = null;
      if (!this.mounted || this.status.kind !== 'understanding') return;
      this.show(LISTENING);
      this.autoStartListening();
    });
  }

  private onReplyDone(speech: ReplySpeech): void {
    if (speech === 'finishing') {
      // Her last speech still plays: still her turn, and a cut-in is still heard.
      this.finishing = true;
      this.status = { kind: 'speaking' };
      return;
    }
    this.finishing = false;
    this.machine.dispatch({ kind: 'replyDone' });
    if (speech === 'dropped') {
      // As for a reply that cannot be played: say so, and listen again.
      this.status = { kind: 'noSound' };
      this.autoStartListening();
      return;
    }
    if (speech === 'playing') {
      this.status = { kind: 'speaking' };
      return;
    }
    this.status = LISTENING;
    this.deps.afterFrame(() => this.autoStartListening());
  }

  /** Client barge-in and an honoured service report alike: silence the companion at once. */
  private interruptCompanion(reason: string): void {
    this.finishing = false;
    const { playedMs, speechMs } = this.transport.interrupt();
    haptics.cutIn();
    this.machine.dispatch({ kind: 'cut', reason });
    this.status = { kind: 'yielding' };
    this.note({ kind: 'companionCut', playedMs, speechMs });
  }

  // ---- memories formed in the conversation ----

  private createRememberedNotices(): RememberedNotices {
    return new RememberedNotices(
      {
        newest: () => newestMemories(this.deps.memories, this.role.id),
        pronoun: this.pronoun,
        isBackgrounded: () => this.machine.state.backgrounded,
        changed: () => this.refresh(),
      },
      this.timers,
    );
  }

  // ---- publication ----

  private show(status: ConversationStatus): void {
    this.status = status;
    this.refresh();
  }

  /**
   * Publishes once the next frame is drawn. A turn's final text, "asr_done" and her reply's text
   * come as separate socket messages in one burst, and a commit for each kept the main thread
   * from the speech and the microphone behind them; a frame paints only the last state anyway.
   */
  private refresh(): void {
    if (this.publishPending || !this.mounted) return;
    this.publishPending = true;
    this.deps.afterFrame(() => {
      this.publishPending = false;
      this.publish();
    });
  }

  /** Publishes a new snapshot only when something on screen changed. */
  private publish(): void {
    if (!this.mounted) return;
    const { listening, voiceDetected } = this.transport;
    const shown = shownStatus(this.status, {
      turnOpen: listening,
      voiceDetected,
      muted: this.machine.state.muted,
      companionHeard: this.companionHeard,
    });
    const hint = statusText(shown, this.pronoun);
    if (hint !== this.lastHint) {
      logger.info(
        `[VELLOR_HINT] build isRec=${listening} voice=${voiceDetected} aiStatus="${this.aiStatus}" → hint="${hint}"`,
      );
      this.lastHint = hint;
      this.hintVersion++;
    }
    this.setState({
      messages: this.transcript,
      statusHint: hint,
      hintVersion: this.hintVersion,
      isRecording: listening,
      muted: this.machine.state.muted,
      wsState: this.connection,
      gestureReceived: this.machine.state.gestureReceived,
      remembered: this.remembered.notice,
      tapToInterrupt: this.tapToInterrupt,
    });
  }
}
