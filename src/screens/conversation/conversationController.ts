import type { Subscription } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { mulberry32 } from '../../lib/random';
import { Store } from '../../lib/store';
import { Timers } from '../../lib/timers';
import type { Role } from '../../models/role';
import type { LevelSource } from '../../theme/speakingGlow';
import { ConversationMachine } from '../../services/voice/conversation/conversationMachine';
import type { ConversationStatus } from '../../services/voice/conversation/conversationStatus';
import { ListeningTurns } from '../../services/voice/conversation/listeningTurns';
import { PauseAndResume } from '../../services/voice/conversation/pauseAndResume';
import {
  reduceTranscript,
  type TranscriptEntry,
  type TranscriptEvent,
} from '../../services/voice/conversation/transcript';
import { newestMemories } from '../../services/memory/newMemoryWatcher';
import { Reconnection, type ReconnectionState } from '../../services/voice/transport/reconnection';
import type {
  ConnectionState,
  VoiceEvent,
  VoiceTransport,
} from '../../services/voice/transport/voiceTransport';
import type { ConversationDeps } from './conversationDeps';
import { pronounOf } from './conversationText';
import { RememberedNotices } from './rememberedNotices';
import { makeStars, STAR_SEED, type Star } from './stars';
import { BEFORE_START, type ConversationSnapshot } from './conversationSnapshot';
import { LISTENING, StatusHint } from './statusHint';
import { TurnEvents } from './turnEvents';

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
  private publishPending = false;
  private transcript: readonly TranscriptEntry[] = [];
  private readonly statusHint: StatusHint;
  private readonly turnEvents: TurnEvents;
  private connection: ConnectionState = 'disconnected';
  private lifecycleSub: Subscription | null = null;

  constructor(
    private readonly role: Role,
    private readonly deps: ConversationDeps,
  ) {
    super(BEFORE_START);
    this.transport = deps.transport;
    this.stars = makeStars(mulberry32(STAR_SEED));
    this.statusHint = new StatusHint(this.pronoun, this.timers);
    this.turnEvents = new TurnEvents(
      this.transport,
      this.machine,
      this.timers,
      this.statusHint,
      (fn) => deps.afterFrame(fn),
      {
        isMounted: () => this.mounted,
        autoStartListening: () => this.autoStartListening(),
        show: (status) => this.show(status),
        note: (event) => this.note(event),
      },
    );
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
      if (this.statusHint.hear(level)) this.refresh();
    });
    this.publish();
  }

  /**
   * The conversation's own status, as its log lines name it. The screen shows `statusHint`, which
   * also weighs the microphone and her voice as heard, so this stays out of the snapshot: a change
   * here alone would redraw the page for nothing it shows.
   */
  get aiStatus(): string {
    return this.statusHint.text;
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
      if (decided) this.statusHint.set(decided);
      if (!this.mounted) return;
      this.setMuted(false);
      // A turn that did not open keeps the reason it gave ("麦克风没开" and the like).
      if (transport.capturing) this.statusHint.set(LISTENING);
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
    this.turnEvents.interruptCompanion('tap interrupt');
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
      this.statusHint.set({ kind: 'reconnecting' });
    } else if (state === 'connected') {
      this.reconnection.lineUp();
      if (this.statusHint.current.kind !== 'serverError') this.statusHint.set({ kind: 'waiting' });
    } else if (!reconnecting && this.statusHint.current.kind !== 'serverError') {
      if (state === 'connecting') this.statusHint.set({ kind: 'connecting' });
      else if (state === 'error') this.statusHint.set({ kind: 'channelError' });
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
    if (status) this.statusHint.set(status);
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
    this.turnEvents.handle(event);
    this.remembered.observe(event);
    this.refresh();
  }

  private note(event: TranscriptEvent): void {
    this.transcript = reduceTranscript(this.transcript, event);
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
    this.statusHint.set(status);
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
    const { muted } = this.machine.state;
    const { hint, version } = this.statusHint.shown({ listening, voiceDetected, muted });
    this.setState({
      messages: this.transcript,
      statusHint: hint,
      hintVersion: version,
      isRecording: listening,
      muted: this.machine.state.muted,
      wsState: this.connection,
      gestureReceived: this.machine.state.gestureReceived,
      remembered: this.remembered.notice,
      tapToInterrupt: this.tapToInterrupt,
    });
  }
}
