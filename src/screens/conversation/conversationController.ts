import type { Subscription } from '../../lib/broadcast';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import type { Role } from '../../models/role';
import type { LevelSource } from '../../theme/speakingGlow';
import { BargeInDetector } from '../../services/conversation/bargeInDetector';
import type { Capture } from '../../services/conversation/capture';
import { ConversationStateMachine } from '../../services/conversation/conversationState';
import {
  shownStatus,
  type ConversationStatus,
} from '../../services/conversation/conversationStatus';
import { ReplyPlayback, type ReplyOutcome } from '../../services/conversation/replyPlayback';
import {
  reduceTranscript,
  type TranscriptEntry,
  type TranscriptEvent,
} from '../../services/conversation/transcript';
import { isEndToEndMode, type TurnGate } from '../../services/conversation/turnGate';
import { newestMemories } from '../../services/memory/newMemoryWatcher';
import type { ServerMessage } from '../../services/websocketFrames';
import type { WsState } from '../../services/websocketService';
import { ChannelLink } from './channelLink';
import type { ConversationChannel, ConversationDeps } from './conversationDeps';
import { pronounOf, statusText } from './conversationText';
import { ListeningTurns } from './listeningTurns';
import { ignoreReleaseError, PauseAndResume } from './pauseAndResume';
import { RememberedNotices } from './rememberedNotices';
import { makeStars, type Star } from './stars';
import { Timers } from './timers';
import { BEFORE_START, type ConversationSnapshot } from './conversationSnapshot';

const ERROR_REOPEN_MS = 5000;

const LISTENING: ConversationStatus = { kind: 'listening' };

/**
 * One live voice conversation: wires the channel, the turn gate, capture, reply playback, the
 * transcript and the status to the app's lifecycle and the screen. Nothing is connected,
 * captured or played until the first tap. Every step that resumes after a wait, a timer or an
 * event first checks `mounted`.
 */
export class ConversationController extends Store<ConversationSnapshot> {
  readonly stars: readonly Star[];
  private readonly channel: ConversationChannel;
  private readonly link: ChannelLink;
  private readonly turns = new ConversationStateMachine();
  private readonly bargeDetector = new BargeInDetector(this.turns);
  private readonly listening: ListeningTurns;
  private readonly gate: TurnGate;
  private readonly playback: ReplyPlayback;
  private readonly capture: Capture;
  private readonly timers = new Timers();
  private readonly remembered: RememberedNotices;
  private readonly pauses: PauseAndResume;
  private transcript: readonly TranscriptEntry[] = [];
  private status: ConversationStatus = { kind: 'waitingForFirstTap' };
  private wsState: WsState = 'disconnected';
  private gestureReceived = false;
  private started = false;
  private lifecycleSub: Subscription | null = null;
  private readonly outputSubs: Subscription[];
  private lastHint = '';
  private hintVersion = 0;

  constructor(
    private readonly role: Role,
    private readonly deps: ConversationDeps,
  ) {
    super(BEFORE_START);
    this.channel = deps.channel;
    this.link = new ChannelLink(deps.channel, {
      message: (message) => this.onMessage(message),
      state: (state) => this.onChannelState(state),
    });
    this.stars = makeStars(deps.random);
    this.playback = new ReplyPlayback(deps);
    this.listening = new ListeningTurns(
      {
        isMounted: () => this.mounted,
        gestureReceived: () => this.gestureReceived,
        status: () => this.status,
        show: (status) => this.show(status),
        refresh: () => this.refresh(),
        interruptCompanion: (reason) => this.interruptCompanion(reason),
        duckCompanion: () => this.playback.duck(),
        restoreCompanion: () => this.playback.restore(),
        companionSpeaking: () => this.turns.state === 'aiSpeaking',
        suppressed: () => this.playback.isSuppressed,
        prepareOutput: () => this.playback.startOutput(),
      },
      deps.channel,
      deps.permission,
      deps.microphone,
      this.timers,
    );
    this.gate = this.listening.gate;
    this.capture = this.listening.capture;
    this.remembered = this.createRememberedNotices();
    this.pauses = new PauseAndResume(
      {
        isMounted: () => this.mounted,
        gestureReceived: () => this.gestureReceived,
        channelConnected: () => this.channel.state === 'connected',
        connectChannel: () => this.connectChannel(),
        show: (status) => this.show(status),
        refresh: () => this.refresh(),
      },
      this.listening,
      this.playback,
      this.turns,
      deps.audioSession,
      this.timers,
    );
    // The echo guard hears what is played, and forgets its room when the output moves.
    this.outputSubs = [
      this.playback.renderedLevels.listen(({ level, atMs }) =>
        this.gate.echo.noteOutput(level, atMs),
      ),
      this.playback.routeChanges.listen(() => this.listening.routeChanged()),
    ];
    this.refresh();
  }

  /** The level of the companion's speech as it is played (about 20 a second), for the avatar. */
  get speechLevels(): LevelSource {
    return this.playback.renderedLevels;
  }

  /** Set-up: the transcript loads and audio is prepared; nothing else until the first tap. */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.lifecycleSub = this.deps.lifecycle.listen((state) => this.pauses.onLifecycle(state));
    this.deps.breathing.start();
    void this.pauses.configureAudioSession();
    void this.loadHistory();
  }

  /** Tear-down: releases everything without waiting for any of it. */
  override dispose(): void {
    const wasRunning = this.mounted && this.started;
    super.dispose();
    this.remembered.dispose();
    for (const sub of this.outputSubs) sub.cancel();
    if (!wasRunning) return;
    this.lifecycleSub?.cancel();
    this.timers.clearAll();
    this.capture.release();
    this.playback.release();
    this.deps.permission.release();
    this.turns.dispose();
    this.link.release();
    this.deps.breathing.stop();
    void this.deps.audioSession.deactivate().catch(ignoreReleaseError);
  }

  /** A tap on the screen that no control took. */
  readonly onFirstTap = (): void => {
    if (!this.gestureReceived) void this.handleFirstGesture();
  };

  /** The microphone button; resolves once the tap's work is done. */
  readonly toggleMic = async (): Promise<void> => {
    if (!this.gestureReceived) {
      await this.handleFirstGesture();
      return;
    }
    // A channel that dropped while capture runs would otherwise leave the button muting a
    // microphone nobody hears; the button is the user's way back, so it reconnects then.
    const channelDown = this.capture.isRunning && this.channel.state !== 'connected';
    if (this.capture.isRunning && !channelDown) {
      this.gate.muted = !this.gate.muted;
      this.show(this.gate.muted ? { kind: 'muted' } : LISTENING);
      return;
    }
    logger.info(
      channelDown
        ? '[VELLOR_LIFECYCLE] toggleMic: channel down, reconnect'
        : '[VELLOR_LIFECYCLE] toggleMic: recorder not started, reinit',
    );
    try {
      if (this.channel.state !== 'connected') await this.connectChannel();
      await this.listening.startRecording();
      if (!this.mounted) return;
      this.gate.muted = false;
      // A turn that did not open keeps the reason it gave ("麦克风没开" and the like).
      if (this.capture.isRunning) this.status = LISTENING;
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

  /** Half-duplex, while she speaks: no voice cuts her off, a tap does. */
  private get tapToInterrupt(): boolean {
    return this.gate.halfDuplex && this.turns.state === 'aiSpeaking' && !this.playback.isSuppressed;
  }

  /** The "记住了" chip was tapped: its memory opens on top, and the chip has done its work. */
  readonly dismissRemembered = (): void => {
    this.remembered.dismiss();
  };

  private get pronoun(): string {
    return pronounOf(this.role.gender);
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
    } catch {
      // A history that cannot be had shows nothing: the transcript fills as the talk goes on.
    }
  }

  /** Raises when the subscription or connect step fails, after showing "连不上 ta". */
  private async connectChannel(): Promise<void> {
    try {
      await this.link.connect(this.role.id);
    } catch (error) {
      this.show({ kind: 'cannotConnect' });
      throw error;
    }
  }

  private onChannelState(state: WsState): void {
    logger.info('[VELLOR_WS_STATE] WsState.' + state);
    if (!this.mounted) return;
    this.wsState = state;
    if (state === 'disconnected' && this.gestureReceived && !this.listening.isBackgrounded) {
      // Nothing reaches the service any more: say so rather than seem to listen on.
      this.listening.dropTurn();
      this.status = { kind: 'disconnected' };
    } else if (this.status.kind !== 'serverError') {
      if (state === 'connected') this.status = { kind: 'waiting' };
      else if (state === 'connecting') this.status = { kind: 'connecting' };
      else if (state === 'error') this.status = { kind: 'channelError' };
    }
    this.refresh();
    if (state === 'connected') void this.listening.autoStartListening();
  }

  private async handleFirstGesture(): Promise<void> {
    if (this.gestureReceived) return;
    this.gestureReceived = true;
    this.remembered.seed();
    this.refresh();
    this.playback.unlock();
    if (this.channel.state !== 'connected') {
      try {
        await this.connectChannel();
      } catch {
        // "连不上 ta" is showing; the microphone button retries.
        return;
      }
      if (!this.mounted) return;
    } else if (!this.link.isListening) {
      // A channel someone else left open: use it without reconnecting, but hear it.
      this.link.listen();
    }
    await this.listening.startRecordingReporting();
  }

  // ---- server events ----

  private onMessage(message: ServerMessage): void {
    if (!this.mounted) return;
    logger.info('[VELLOR_EVT] ' + message.type);
    switch (message.kind) {
      case 'connected':
        this.status = { kind: 'waiting' };
        this.gate.endToEnd = isEndToEndMode(message.mode);
        break;
      case 'asr_ready':
        this.status = { kind: 'attentive' };
        this.gate.reopen();
        break;
      case 'user_speech_started':
        if (this.bargeDetector.shouldHonorServerSpeech()) {
          logger.info('[VELLOR_BARGE] HONOR → clearing pcm + interrupt');
          this.interruptCompanion('honor server VAD');
        }
        break;
      case 'asr_text':
        this.note({ kind: 'userText', text: message.text });
        if (message.isFinal && message.text !== '') {
          this.status = { kind: 'thinking' };
          this.playback.dropBuffered();
        }
        break;
      case 'asr_done':
        this.gate.close();
        if (this.status.kind === 'understanding' || this.status.kind === 'attentive') {
          this.status = LISTENING;
          this.deps.afterFrame(() => void this.listening.autoStartListening());
        }
        break;
      case 'ai_text':
        this.playback.onReplyText();
        this.note({ kind: 'companionText', text: message.text });
        if (message.isFinal && message.text !== '') this.status = { kind: 'replying' };
        break;
      case 'tts_audio':
        if (this.playback.receive(message.audio, message.format) === 'pcm') {
          this.status = { kind: 'speaking' };
          this.turns.transition('aiSpeaking', 'tts_audio first chunk');
        }
        break;
      case 'tts_done':
        this.onReplyDone();
        break;
      case 'error':
        this.onServerError(message.message ?? '异常', message.data);
        break;
      case 'interrupted':
        this.status = { kind: 'stopped' };
        this.playback.stopCompressed();
        this.turns.transition('userSpeaking', 'server ack interrupt');
        break;
    }
    this.remembered.observe(message);
    this.refresh();
  }

  private note(event: TranscriptEvent): void {
    this.transcript = reduceTranscript(this.transcript, event);
  }

  private onReplyDone(): void {
    this.turns.transition('idle', 'tts_done');
    const end = this.playback.finish();
    if (end.kind === 'dropped') {
      // As for a reply that cannot be played: say so, and listen again.
      this.status = { kind: 'noSound' };
      void this.listening.autoStartListening();
      return;
    }
    if (end.kind === 'playing') {
      this.status = { kind: 'speaking' };
      void end.ended.then((outcome) => this.onCompressedReplyEnded(outcome));
      return;
    }
    this.status = LISTENING;
    this.deps.afterFrame(() => void this.listening.autoStartListening());
  }

  private onCompressedReplyEnded(outcome: ReplyOutcome): void {
    if (!this.mounted || outcome === 'superseded') return;
    this.show(outcome === 'played' ? LISTENING : { kind: 'noSound' });
    void this.listening.autoStartListening();
  }

  private onServerError(message: string, data: object): void {
    logger.info('[VELLOR_WS_ERR] ' + message + ' | data=' + JSON.stringify(data));
    this.status = { kind: 'serverError', message };
    this.gate.close();
    this.timers.later(ERROR_REOPEN_MS, () => void this.listening.autoStartListening());
  }

  /** Client barge-in and an honoured server report alike: silence the companion at once. */
  private interruptCompanion(reason: string): void {
    const { playedMs, speechMs } = this.playback.heard();
    this.playback.cut();
    this.channel.sendInterrupt(playedMs);
    this.turns.transition('interrupting', reason);
    this.status = { kind: 'yielding' };
    this.note({ kind: 'companionCut', playedMs, speechMs });
  }

  // ---- memories formed in the conversation ----

  private createRememberedNotices(): RememberedNotices {
    return new RememberedNotices(
      {
        newest: () => newestMemories(this.deps.memories, this.role.id),
        pronoun: this.pronoun,
        isBackgrounded: () => this.listening.isBackgrounded,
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

  /** Publishes a new snapshot only when something on screen changed. */
  private refresh(): void {
    if (!this.mounted) return;
    const aiStatus = statusText(this.status, this.pronoun);
    const shown = shownStatus(this.status, this.gate.isOpen, this.gate.voiceDetected);
    const hint = statusText(shown, this.pronoun);
    if (hint !== this.lastHint) {
      logger.info(
        `[VELLOR_HINT] build isRec=${this.gate.isOpen} voice=${this.gate.voiceDetected} aiStatus="${aiStatus}" → hint="${hint}"`,
      );
      this.lastHint = hint;
      this.hintVersion++;
    }
    this.setState({
      messages: this.transcript,
      statusHint: hint,
      hintVersion: this.hintVersion,
      aiStatus,
      isRecording: this.gate.isOpen,
      muted: this.gate.muted,
      wsState: this.wsState,
      gestureReceived: this.gestureReceived,
      remembered: this.remembered.notice,
      tapToInterrupt: this.tapToInterrupt,
    });
  }
}
