/*
 * Runs a spoken conversation by joining the injected channel, microphone, players and app
 * lifecycle behind one published snapshot. Captured chunks go through `_handleOutgoingAudio` to
 * the channel; answers come back through `_onMsg`, which updates the transcript, the status line
 * and the turn state and feeds the players. When a reply or an error is over,
 * `_autoStartListening` opens the next turn. The status text is control state too: several
 * branches look for phrases in it, so rewording a status can change behaviour. `start` has to come
 * first, since the handlers do nothing while `mounted` is false.
 */
import { decodeBase64 } from '../../lib/base64';
import type { Subscription } from '../../lib/broadcast';
import { failureText, MIC_REFUSED_TEXT } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { meanAbsLevel } from '../../lib/pcmLevel';
import type { JsonObject, Role } from '../../models/role';
import { BargeInDetector } from '../../services/conversation/bargeInDetector';
import { ConversationStateMachine } from '../../services/conversation/conversationState';
import type { WsMessage, WsState } from '../../services/websocketService';
import {
  printLifecycleState,
  type AppLifecycleState,
  type LifecycleSource,
} from './lifecycleState';
import { FIRST_TAP_STATUS, pronounOf, statusHint, textOf, type Msg } from './conversationText';
import { makeStars, type Star } from './stars';

/** A stream the controller listens to; `Broadcast` fits it. */
export interface Listenable<T> {
  listen(fn: (value: T) => void): Subscription;
}

/** The shared realtime channel, as far as this screen uses it. */
export interface ConversationChannel {
  readonly state: WsState;
  readonly messages: Listenable<WsMessage>;
  readonly stateStream: Listenable<WsState>;
  /**
   * Resolves with a generation number, which the controller keeps and hands back to `disconnect`
   * at tear-down.
   */
  connect(roleId: string): Promise<number>;
  disconnect(generation?: number): Promise<void>;
  startAsr(): void;
  sendAudio(bytes: Uint8Array): void;
  sendAudioEnd(): void;
  sendInterrupt(): void;
}

/**
 * Native capture, used when the browser recorder is not supported. A pause calls `dispose` and a
 * later start calls `init` again on the same object, while `destroy` is kept for tear-down.
 */
export interface MicSource {
  readonly pcmStream: Listenable<Uint8Array>;
  init(): Promise<number>;
  dispose(): Promise<void>;
  destroy(): Promise<void>;
}

/**
 * Asked first when capture starts. Its chunks arrive through the callback given to `start`, not
 * through a stream.
 */
export interface BrowserRecorder {
  isSupported(): Promise<boolean>;
  start(onChunk: (bytes: Uint8Array) => void): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Takes speech piece by piece as it arrives. `clear` is what cuts the companion off in
 * mid-sentence, so it has to drop what is still queued.
 */
export interface PcmOutput {
  start(): Promise<void>;
  enqueue(bytes: Uint8Array): void;
  clear(): void;
  stop(): Promise<void>;
  unlock(): boolean;
}

export interface ReplyPlayerState {
  playing: boolean;
  processingState: string;
}

/**
 * Plays one whole reply at a time. The controller learns of the end from `states`, not from the
 * promise of `play`.
 */
export interface ReplyPlayer<Source> {
  readonly states: Listenable<ReplyPlayerState>;
  stop(): Promise<void>;
  setSource(source: Source): Promise<unknown>;
  play(): Promise<void>;
  release(): void;
}

export interface MicPermission {
  /** Asks the user when undecided; false when refused. */
  request(): Promise<boolean>;
  release(): void;
}

export interface AudioSession {
  configure(): Promise<void>;
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export interface HistorySource {
  getConversationHistory(roleId: string, mode: string): Promise<JsonObject>;
}

export interface ModeSource {
  getConversationMode(): Promise<string>;
}

/** An endless animation clock; the view reads its value, the controller runs it. */
export interface Clock {
  start(): void;
  stop(): void;
}

/**
 * The parts are created elsewhere, but the controller takes over their release: `dispose` stops,
 * releases or destroys the players, the microphone and the permission object.
 */
export interface ConversationDeps<Source = unknown> {
  channel: ConversationChannel;
  mic: MicSource;
  webRecorder: BrowserRecorder;
  pcmPlayer: PcmOutput;
  mp3Player: ReplyPlayer<Source>;
  /** The in-memory source of one whole MP3 reply, tagged with a fresh id. */
  mp3Source(bytes: Uint8Array, tag: string): Source;
  permission: MicPermission;
  audioSession: AudioSession;
  history: HistorySource;
  session: ModeSource;
  lifecycle: LifecycleSource;
  /** The breathing of the central avatar. */
  breathing: Clock;
  uuid(): string;
  /** Runs `fn` once the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  random(): number;
}

/** What the view draws; a new object only when something on screen changed. */
export interface ConversationSnapshot {
  readonly messages: readonly Msg[];
  readonly statusHint: string;
  /** Grows with every change of the status line; the view cross-fades on it. */
  readonly hintVersion: number;
  readonly aiStatus: string;
  readonly isRecording: boolean;
  readonly muted: boolean;
  readonly wsState: WsState;
  readonly gestureReceived: boolean;
}

/**
 * These are compared with the level of a single chunk. The gap between 100 and 250 gives
 * hysteresis: a level of 180 cannot begin speech, yet it keeps speech that has begun from being
 * taken for silence.
 */
const SPEECH_START_LEVEL = 250;
const SILENCE_LEVEL = 100;
/**
 * Ten times the speech threshold, because talking over the companion should take a clearly loud
 * chunk.
 */
const CLIENT_BARGE_LEVEL = 2500;
const SILENCE_SPAN_MS = 1200;
const START_GRACE_MS = 500;
const TURN_CAP_MS = 15_000;
const IDLE_LIMIT_MS = 20_000;
const IDLE_RESTART_MS = 2000;
const UNDERSTAND_WATCHDOG_MS = 8000;
const REOPEN_DELAY_MS = 300;
const RESUME_DELAY_MS = 300;
const ERROR_REOPEN_MS = 5000;
const CHUNK_LOG_PERIOD = 200;
const START_FAILED_PREFIX = '录音启动失败: ';

/**
 * Drives one live voice conversation: the channel, the turn states, capture, both speech
 * players, the transcript and the status line. Framework-free; the view renders `state`.
 * Every step that resumes after a wait, a timer or an event first checks `mounted`.
 */
export class ConversationController<Source = unknown> {
  readonly stars: readonly Star[];
  private mounted = false;
  private readonly _ws: ConversationChannel;
  private readonly _permissionRecorder: MicPermission;
  private readonly _webRecorder: BrowserRecorder;
  private readonly _mic: MicSource;
  /**
   * Set on the native route only; the browser recorder has no subscription to cancel.
   */
  private _micSub: Subscription | null = null;
  private readonly _stateMachine = new ConversationStateMachine();
  private _detector: BargeInDetector | null = null;
  private readonly _mp3Player: ReplyPlayer<Source>;
  private readonly _pcmPlayer: PcmOutput;
  /**
   * Replaced by a new array at each change and not edited in place, because `_refresh` compares it
   * by reference and would miss a push.
   */
  private _messages: readonly Msg[] = [];
  private _pcmUnlocked = false;
  /**
   * Decoded pieces of a compressed reply, held until `tts_done` because the player needs the whole
   * of it.
   */
  private _mp3Buffer: Uint8Array[] = [];
  /**
   * Whether a turn is open, which is not the same as capture running: see `_recorderStarted`.
   */
  private _isRecording = false;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private _recordStartedAt: number | null = null;
  /**
   * Latches at the first loud chunk of a turn and stays set through quiet ones; opening a turn or
   * pausing the app resets it.
   */
  private _voiceDetected = false;
  /**
   * The loudest chunk level since the turn opened. It is read for the periodic log line and
   * decides nothing.
   */
  private _peakAvg = 0;
  private _gestureReceived = false;
  /**
   * Whether capture is running. It stays true between turns, so the next turn opens without
   * starting the microphone again, and chunks that arrive in between are dropped.
   */
  private _recorderStarted = false;
  private _muted = false;
  private _aiStatus = FIRST_TAP_STATUS;
  private _wsState: WsState = 'disconnected';
  /**
   * Replaced by what the server's `connected` message names. It decides whether local levels mark
   * the start and end of speech.
   */
  private _mode = 'pipeline';
  private _msgSub: Subscription | null = null;
  private _stateSub: Subscription | null = null;
  /**
   * True from an interruption until the next `ai_text`, so that late audio of the reply just cut
   * off is not played.
   */
  private _suppressTts = false;
  private _understandTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _breatheCtrl: Clock;
  private _lastHint = '';
  private _hintVersion = 0;

  /** Per capture: chunks seen since native capture started. */
  private chunkCount = 0;
  private firstChunkSeen = false;
  /** The one capture start in flight; overlapping starts wait for it instead of starting twice. */
  private captureStarting: Promise<void> | null = null;
  /**
   * Also tells `_stopCapture` which of the two capture routes has to be stopped.
   */
  private webCaptureRunning = false;
  /** Set while the app is in the background; no turn opens then. */
  private backgrounded = false;
  /** Grows at every pause, so a start that began before it does not open a turn after it. */
  private pauseEpoch = 0;
  /** The channel generation this screen opened; only that one is ours to close. */
  private generation: number | null = null;
  /** Only the newest MP3 reply may reopen listening when it ends. */
  private replySerial = 0;
  private lifecycleSub: Subscription | null = null;
  /**
   * Timers made by `_later`. The silence and understanding timers are kept in fields of their own
   * because they are cancelled singly.
   */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private snapshot: ConversationSnapshot;

  constructor(
    private readonly role: Role,
    private readonly deps: ConversationDeps<Source>,
  ) {
    this._ws = deps.channel;
    this._permissionRecorder = deps.permission;
    this._webRecorder = deps.webRecorder;
    this._mic = deps.mic;
    this._mp3Player = deps.mp3Player;
    this._pcmPlayer = deps.pcmPlayer;
    this._breatheCtrl = deps.breathing;
    this.stars = makeStars(deps.random);
    // Has to run before the first snapshot is built, as the snapshot copies the hint and its
    // version from the fields this sets.
    this._logStatusIfChanged();
    this.snapshot = this.buildSnapshot();
  }

  get state(): ConversationSnapshot {
    return this.snapshot;
  }

  /**
   * An arrow property, so it can be handed over without its object. The listener is not called on
   * subscribing; read `state` for the current value.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Set-up. Nothing is connected, captured or played until the first tap. */
  start(): void {
    // A second call while running would double the lifecycle subscription, so it does nothing. The
    // audio set-up and the history load below run side by side, and neither failure stops the
    // other.
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycleSub = this.deps.lifecycle.listen((state) => this._onLifecycle(state));
    this._breatheCtrl.start();
    void this._configureAudioSession();
    void this._initConversation();
  }

  /** Tear-down: releases everything without waiting for any of it. */
  dispose(): void {
    if (!this.mounted) return;
    // Cleared before anything is released, so that an event or a resumed wait set off by the
    // releases finds the screen gone and returns.
    this.mounted = false;
    this.lifecycleSub?.cancel();
    this.lifecycleSub = null;
    this._cancelSilenceTimer();
    if (this._understandTimer !== null) clearTimeout(this._understandTimer);
    this._understandTimer = null;
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
    this._micSub?.cancel();
    this._micSub = null;
    if (this.webCaptureRunning) {
      this.webCaptureRunning = false;
      void this._webRecorder.stop().catch(ignoreReleaseError);
    }
    // Even a capture that never started may hold a channel listener from a failed start.
    void this._mic.destroy().catch(ignoreReleaseError);
    this._recorderStarted = false;
    void this._pcmPlayer.stop().catch(ignoreReleaseError);
    this._mp3Player.release();
    this._permissionRecorder.release();
    this._stateMachine.dispose();
    this._msgSub?.cancel();
    this._stateSub?.cancel();
    this._msgSub = null;
    this._stateSub = null;
    // A channel that was already open when the first tap came has no generation here and is left
    // running.
    if (this.generation !== null) void this._ws.disconnect(this.generation);
    this._breatheCtrl.stop();
    void this.deps.audioSession.deactivate().catch(ignoreReleaseError);
    this.listeners.clear();
  }

  /** A tap on the screen that no control took. */
  readonly onFirstTap = (): void => this._onFirstTap();

  /** The microphone button; resolves once the tap's work is done. */
  readonly toggleMic = (): Promise<void> => this._toggleMic();

  private _onFirstTap(): void {
    if (!this._gestureReceived) void this._handleFirstGesture();
  }

  /**
   * One button with three effects. The first tap counts as the opening gesture; with no capture or
   * no channel it rebuilds what is missing; otherwise it switches mute.
   */
  private async _toggleMic(): Promise<void> {
    if (!this._gestureReceived) {
      await this._handleFirstGesture();
      return;
    }
    // A channel that dropped while capture runs would otherwise leave the button muting a
    // microphone nobody hears; the button is the user's way back, so it reconnects then.
    const channelDown = this._recorderStarted && this._ws.state !== 'connected';
    if (!this._recorderStarted || channelDown) {
      logger.info(
        channelDown
          ? '[VELLOR_LIFECYCLE] toggleMic: channel down, reconnect'
          : '[VELLOR_LIFECYCLE] toggleMic: recorder not started, reinit',
      );
      try {
        if (this._ws.state !== 'connected') await this._connectWS();
        await this._startRecording();
        if (!this.mounted) return;
        this._muted = false;
        // A turn that did not open keeps the reason it gave ("麦克风没开" and the like).
        if (this._recorderStarted) this._aiStatus = this._ta + '在听你说';
        this._refresh();
      } catch (error) {
        logger.info('[VELLOR_LIFECYCLE] toggleMic reinit failed: ' + String(error));
        if (!this.mounted) return;
        this._aiStatus = '麦克风启动失败';
        this._refresh();
      }
      return;
    }
    if (!this.mounted) return;
    // Muting leaves capture and channel running. `_handleOutgoingAudio` drops the chunks instead,
    // so unmuting takes effect with the next one.
    this._muted = !this._muted;
    this._aiStatus = this._muted ? '麦克风关了' : this._ta + '在听你说';
    this._refresh();
  }

  /**
   * Stands in front of most status phrases and varies with the role, which is why the tests on the
   * status use `includes` and not equality.
   */
  private get _ta(): string {
    return pronounOf(this.role.gender);
  }

  /**
   * In these two modes open-turn audio is streamed as it comes. In any other mode the level checks
   * in `_handleOutgoingAudio` decide when speech starts and ends.
   */
  private get _isE2EMode(): boolean {
    return this._mode === 'realtime' || this._mode === 'doubao';
  }

  private get _bargeDetector(): BargeInDetector {
    this._detector ??= new BargeInDetector(this._stateMachine);
    return this._detector;
  }

  // ---- set-up, connection, lifecycle ----

  private async _initConversation(): Promise<void> {
    await this._loadHistory();
  }

  private async _loadHistory(): Promise<void> {
    try {
      // The mode comes first because the history request is made for one mode.
      const mode = await this.deps.session.getConversationMode();
      const answer = await this.deps.history.getConversationHistory(this.role.id, mode);
      // Parsed before anything is assigned, so a malformed answer throws into the catch and leaves
      // the transcript as it was.
      const messages = messagesFromHistory(answer);
      if (!this.mounted) return;
      this._messages = messages;
      this._refresh();
    } catch {
      // A history that cannot be had shows nothing: the transcript fills as the talk goes on.
    }
  }

  /**
   * A failure is logged and not passed on, so callers can go on to connect and record regardless.
   */
  private async _configureAudioSession(): Promise<void> {
    try {
      await this.deps.audioSession.configure();
      await this.deps.audioSession.activate();
    } catch (error) {
      logger.info('[VELLOR_AUDIO] AudioSession configure failed: ' + String(error));
    }
  }

  private _listenToChannel(): void {
    // Dropping the old subscriptions first keeps a reconnect from handling each message twice.
    this._msgSub?.cancel();
    this._stateSub?.cancel();
    this._msgSub = this._ws.messages.listen((message) => this._onMsg(message));
    this._stateSub = this._ws.stateStream.listen((state) => this._onWsState(state));
  }

  /** Raises when the subscription or connect step fails, after showing "连不上 ta". */
  private async _connectWS(): Promise<void> {
    try {
      // Listening starts before connecting, so state changes and messages sent while the
      // connection is being made are heard.
      this._listenToChannel();
      const generation = await this._ws.connect(this.role.id);
      if (this.mounted) {
        this.generation = generation;
      } else {
        // Torn down while connecting: the channel just opened is ours alone to close.
        void this._ws.disconnect(generation);
      }
    } catch (error) {
      if (this.mounted) {
        this._aiStatus = '连不上 ta';
        this._refresh();
      }
      throw error;
    }
  }

  private _onWsState(state: WsState): void {
    logger.info('[VELLOR_WS_STATE] WsState.' + state);
    if (!this.mounted) return;
    this._wsState = state;
    // A status starting with the warning sign was set by `_onError` and outlives channel state
    // changes, so the user can still read the reason after a drop.
    if (!this._aiStatus.startsWith('⚠')) {
      if (state === 'connected') this._aiStatus = this._ta + '在等你';
      else if (state === 'connecting') this._aiStatus = '正在牵线...';
      else if (state === 'error') this._aiStatus = '断线了';
    }
    this._refresh();
    // This covers reconnects as well as the first connection. The call returns at once if a turn
    // is already open or the microphone is muted.
    if (state === 'connected') void this._autoStartListening();
  }

  private async _handleFirstGesture(): Promise<void> {
    if (this._gestureReceived) return;
    // Set before the first wait, so a second tap during connecting does not begin the same work
    // again.
    this._gestureReceived = true;
    this._refresh();
    // Has to happen inside the tap itself, before any await, because browsers allow sound to start
    // only in response to a user gesture.
    this._pcmUnlocked = this._pcmPlayer.unlock();
    if (this._ws.state !== 'connected') {
      try {
        await this._connectWS();
      } catch {
        // "连不上 ta" is showing; the microphone button retries.
        return;
      }
      if (!this.mounted) return;
    } else if (!this._msgSub) {
      // A channel someone else left open: use it without reconnecting, but hear it.
      this._listenToChannel();
    }
    // The channel turning `connected` may have scheduled an automatic start too. Whichever comes
    // later finds the turn open or joins the same capture start.
    await this._startRecordingReporting();
  }

  /**
   * States other than `resumed` and `inactive` count as a pause; `inactive` changes nothing, so a
   * brief loss of focus does not stop the talk.
   */
  private _onLifecycle(state: AppLifecycleState): void {
    logger.info('[VELLOR_LIFECYCLE] ' + printLifecycleState(state));
    if (state === 'resumed') void this._onAppResumed();
    else if (state !== 'inactive') void this._onAppPaused();
  }

  private async _onAppPaused(): Promise<void> {
    logger.info(
      `[VELLOR_LIFECYCLE] paused: gesture=${this._gestureReceived} recorderStarted=${this._recorderStarted}`,
    );
    // The flag and the epoch change before the first wait, so a start already under way sees the
    // pause as soon as it resumes.
    this.backgrounded = true;
    this.pauseEpoch++;
    this._cancelSilenceTimer();
    // A capture start under way finishes first, so that what it started is stopped here.
    await this.captureStarting?.catch(() => undefined);
    // The subscription goes before capture is stopped, so no further native chunk is handled
    // during the shutdown.
    this._micSub?.cancel();
    this._micSub = null;
    if (this._recorderStarted) {
      await this._stopCapture().catch(ignoreReleaseError);
      this._recorderStarted = false;
    }
    this._pcmPlayer.clear();
    await this._pcmPlayer.stop().catch(ignoreReleaseError);
    await this.deps.audioSession.deactivate().catch(ignoreReleaseError);
    this._stateMachine.transition('idle', 'app paused');
    if (!this.mounted) return;
    this._isRecording = false;
    this._voiceDetected = false;
    this._refresh();
  }

  /**
   * Rebuilds in order: audio session, channel, then capture. Without an earlier tap there is
   * nothing to rebuild.
   */
  private async _onAppResumed(): Promise<void> {
    this.backgrounded = false;
    if (!this._gestureReceived) {
      logger.info('[VELLOR_LIFECYCLE] resumed: gesture not received, skip reinit');
      return;
    }
    logger.info('[VELLOR_LIFECYCLE] resumed: re-initializing mic + WS + audio session');
    await this._sleep(RESUME_DELAY_MS);
    if (!this.mounted) return;
    await this._configureAudioSession();
    if (!this.mounted) return;
    if (this._ws.state !== 'connected') {
      try {
        await this._connectWS();
      } catch (error) {
        logger.info('[VELLOR_LIFECYCLE] WS reconnect failed: ' + String(error));
        if (!this.mounted) return;
        this._aiStatus = '连不上 ta';
        this._refresh();
        return;
      }
      if (!this.mounted) return;
    }
    // Makes `_startRecording` start capture afresh, even when the app resumed without a pause that
    // had stopped it.
    this._recorderStarted = false;
    try {
      await this._startRecording();
    } catch (error) {
      logger.info('[VELLOR_LIFECYCLE] _startRecording failed: ' + String(error));
      if (!this.mounted) return;
      this._aiStatus = '麦克风启动失败';
      this._refresh();
    }
  }

  // ---- server events ----

  private _onMsg(message: WsMessage): void {
    if (!this.mounted) return;
    logger.info('[VELLOR_EVT] ' + message.type);
    const data = message.data;
    switch (message.type) {
      case 'connected':
        this._aiStatus = this._ta + '在等你';
        this._mode = textOf(data['mode'], 'pipeline');
        break;
      case 'asr_ready':
        this._aiStatus = this._ta + '在认真听';
        this._isRecording = true;
        break;
      case 'user_speech_started':
        // The detector decides whether the server's report counts. When it declines, the reply
        // plays on and nothing is sent.
        if (this._bargeDetector.shouldHonorServerSpeech()) {
          logger.info('[VELLOR_BARGE] HONOR → clearing pcm + interrupt');
          this._interruptCompanion('honor server VAD');
        }
        break;
      case 'asr_text':
        this._onAsrText(data);
        break;
      case 'asr_done':
        this._isRecording = false;
        // Reopens only if the status still shows listening or understanding. If a final `asr_text`
        // came first, the status is already "在想想...", a reply is due, and a new turn must not open
        // over it.
        if (this._aiStatus.includes('在懂你') || this._aiStatus.includes('在认真听')) {
          this._aiStatus = this._ta + '在听你说';
          // `_isRecording` was cleared above; otherwise `_autoStartListening` would return at
          // once.
          this.deps.afterFrame(() => void this._autoStartListening());
        }
        break;
      case 'ai_text':
        this._onAiText(data);
        break;
      case 'tts_audio':
        this._onTtsAudio(data);
        break;
      case 'tts_done':
        this._onTtsDone();
        break;
      case 'error':
        this._onError(data);
        break;
      case 'interrupted':
        this._aiStatus = this._ta + '停了, 你说';
        void this._mp3Player.stop().catch(ignoreReleaseError);
        this._stateMachine.transition('userSpeaking', 'server ack interrupt');
        break;
    }
    this._refresh();
  }

  /**
   * Successive results replace the user's last entry. "你" followed by "你好" leaves one entry, "你好";
   * a new one is added only after the companion's text or in an empty transcript.
   */
  private _onAsrText(data: JsonObject): void {
    const text = textOf(data['text']);
    if (text === '') return;
    const last = this._messages[this._messages.length - 1];
    this._messages =
      last?.isUser === true
        ? [...this._messages.slice(0, -1), { text, isUser: true }]
        : [...this._messages, { text, isUser: true }];
    if (data['is_final'] === true) {
      this._aiStatus = this._ta + '在想想...';
      // Leftover pieces of an earlier compressed reply would otherwise be joined to the front of
      // the next one.
      this._mp3Buffer = [];
    }
  }

  private _onAiText(data: JsonObject): void {
    // Comes before the empty-text check, so even an `ai_text` without text ends the suppression.
    if (this._suppressTts) {
      this._suppressTts = false;
      logger.info('[VELLOR_TTS] new ai_text → end suppress');
    }
    const text = textOf(data['text']);
    if (text === '') return;
    const last = this._messages[this._messages.length - 1];
    this._messages =
      last === undefined || last.isUser
        ? [...this._messages, { text, isUser: false }]
        : [...this._messages.slice(0, -1), { text, isUser: false }];
    if (data['is_final'] === true) this._aiStatus = this._ta + '要回你了';
  }

  /**
   * Raw PCM is queued for playing at once and moves the turn state to `aiSpeaking`, which client
   * barge-in depends on. Any other format is collected until `tts_done`.
   */
  private _onTtsAudio(data: JsonObject): void {
    if (this._suppressTts) {
      logger.info('[VELLOR_TTS] dropped (post-interrupt suppress)');
      return;
    }
    const audio = textOf(data['data']);
    if (audio === '') return;
    if (data['format'] === 'pcm16_24k') {
      this._aiStatus = this._ta + '在说...';
      this._stateMachine.transition('aiSpeaking', 'tts_audio first chunk');
      this._handlePcmChunk(audio);
      return;
    }
    try {
      this._mp3Buffer.push(decodeBase64(audio));
    } catch {
      // An undecodable piece of a compressed reply is lost; the rest still plays.
    }
  }

  private _onTtsDone(): void {
    this._stateMachine.transition('idle', 'tts_done');
    // A collected reply has not been heard yet, so this branch returns and leaves reopening to
    // `_playIncomingAudio`, which waits for the sound to end. The PCM path below reopens right
    // after the next frame.
    if (this._mp3Buffer.length > 0) {
      this._aiStatus = this._ta + '在说...';
      const bytes = concat(this._mp3Buffer);
      this._mp3Buffer = [];
      void this._playIncomingAudio(bytes);
      return;
    }
    this._aiStatus = this._ta + '在听你说';
    this.deps.afterFrame(() => void this._autoStartListening());
  }

  private _onError(data: JsonObject): void {
    const message = textOf(data['message'], '异常');
    logger.info('[VELLOR_WS_ERR] ' + message + ' | data=' + JSON.stringify(data));
    this._aiStatus = '⚠ ' + message;
    this._isRecording = false;
    // The warning stays readable for five seconds before a new turn may open and replace it.
    this._later(ERROR_REOPEN_MS, () => void this._autoStartListening());
  }

  /** Client barge-in and an honoured server report alike: silence the companion at once. */
  private _interruptCompanion(reason: string): void {
    // The local queue is emptied first, so the voice stops without waiting for the server's
    // answer.
    this._pcmPlayer.clear();
    this._ws.sendInterrupt();
    this._stateMachine.transition('interrupting', reason);
    this._suppressTts = true;
    this._aiStatus = this._ta + '在听...';
    // Takes back the text of the reply that was cut off. With user "A" then companion "B", just
    // "A" remains; if the user's entry is last, nothing is removed.
    const last = this._messages[this._messages.length - 1];
    if (last !== undefined && !last.isUser) this._messages = this._messages.slice(0, -1);
  }

  private _handlePcmChunk(base64: string): void {
    if (!this._pcmUnlocked) {
      this._pcmUnlocked = true;
      logger.info('[Conv] PCM player first chunk, unlocked=true');
    }
    try {
      this._pcmPlayer.enqueue(decodeBase64(base64));
    } catch {
      // An undecodable or refused chunk is lost; the speech goes on with the next one.
    }
  }

  private async _playIncomingAudio(bytes: Uint8Array): Promise<void> {
    // A newer reply raises the serial, so an older call that wakes up later sees a mismatch and
    // leaves the status and the next turn alone.
    const serial = ++this.replySerial;
    try {
      await this._mp3Player.stop();
      const source = this.deps.mp3Source(bytes, this.deps.uuid());
      await this._mp3Player.setSource(source);
      // Subscribed before `play`, so the end of a very short reply cannot slip past unheard.
      const ended = replyEnded(this._mp3Player);
      await this._mp3Player.play();
      await ended;
      if (!this.mounted || serial !== this.replySerial) return;
      this._aiStatus = this._ta + '在听你说';
      this._refresh();
    } catch {
      if (!this.mounted || serial !== this.replySerial) return;
      this._aiStatus = '声音没出来';
      this._refresh();
    }
    // Reached after a failed playback as well as a finished one, so a reply without sound does not
    // end the conversation.
    void this._autoStartListening();
  }

  // ---- microphone turns ----

  private async _startRecording(): Promise<void> {
    // Also catches a resume whose waits lasted into a new pause.
    if (this.backgrounded) return;
    // Compared again after each wait, because `backgrounded` alone misses a pause followed by a
    // resume. A start that read 3 finds 4 afterwards and gives up, although the app is in front
    // again.
    const epoch = this.pauseEpoch;
    const permitted = await this._permissionRecorder.request();
    if (!this.mounted || epoch !== this.pauseEpoch) return;
    if (!permitted) {
      logger.info('[Recording] microphone permission refused');
      // Where to allow it, not just that it is off: the browser gives no second prompt.
      this._aiStatus = START_FAILED_PREFIX + MIC_REFUSED_TEXT;
      this._refresh();
      return;
    }
    if (this._ws.state !== 'connected') return;
    try {
      // Later turns reuse the running capture and only reset the values below.
      if (!this._recorderStarted) await this._ensureCapture();
      if (!this.mounted || epoch !== this.pauseEpoch) return;
      this._isRecording = true;
      this._aiStatus = this._ta + '在听你说';
      // Time limits and the start grace count from here, not from the first speech.
      this._recordStartedAt = Date.now();
      this._voiceDetected = false;
      this._peakAvg = 0;
      this._refresh();
    } catch (error) {
      this._reportStartFailure(error);
    }
  }

  /** For callers that have no failure handling of their own (first tap, automatic reopening). */
  private async _startRecordingReporting(): Promise<void> {
    try {
      await this._startRecording();
    } catch (error) {
      this._reportStartFailure(error);
    }
  }

  /**
   * The log entry is written even after tear-down; the status changes only while the screen is
   * there.
   */
  private _reportStartFailure(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logger.info('[Recording] start failed: ' + String(error) + '\n' + stack);
    if (!this.mounted) return;
    this._isRecording = false;
    this._aiStatus = START_FAILED_PREFIX + failureText(error);
    this._refresh();
  }

  private _ensureCapture(): Promise<void> {
    // Cleared on success and on failure alike, so a failed start does not block the next attempt.
    // Callers waiting on the same start share its error.
    this.captureStarting ??= this._startCapture().finally(() => {
      this.captureStarting = null;
    });
    return this.captureStarting;
  }

  /**
   * Sets `_recorderStarted` only at the very end, so a failed or abandoned start leaves it unset
   * and the next turn tries again.
   */
  private async _startCapture(): Promise<void> {
    if (await this._webRecorder.isSupported()) {
      // A resume without a pause finds the browser recorder still running: restart it cleanly.
      if (this.webCaptureRunning) await this._webRecorder.stop();
      this.webCaptureRunning = false;
      await this._webRecorder.start((bytes) => {
        if (this.mounted && bytes.length > 0) this._handleOutgoingAudio(bytes);
      });
      this.webCaptureRunning = true;
      // If the screen closed during the start, `dispose` saw no running web capture and did not
      // stop it, so it is stopped here.
      if (!this.mounted) {
        this.webCaptureRunning = false;
        await this._webRecorder.stop();
        return;
      }
    } else {
      const sessionId = await this._mic.init();
      if (!this.mounted) {
        await this._mic.destroy();
        return;
      }
      logger.info('[VELLOR_MIC] mic init done sessionId=' + sessionId);
      // A pause stops this player, so each native capture start brings it back.
      await this._pcmPlayer.start();
      this._micSub?.cancel();
      this.chunkCount = 0;
      this.firstChunkSeen = false;
      this._micSub = this._mic.pcmStream.listen((chunk) => this._onMicChunk(chunk));
    }
    this._recorderStarted = true;
  }

  /**
   * The flag is cleared before the wait, so a stop that fails is not mistaken for a running
   * recorder later.
   */
  private async _stopCapture(): Promise<void> {
    if (this.webCaptureRunning) {
      this.webCaptureRunning = false;
      await this._webRecorder.stop();
    } else {
      await this._mic.dispose();
    }
  }

  private _onMicChunk(chunk: Uint8Array): void {
    if (!this.mounted || chunk.length === 0) return;
    if (!this.firstChunkSeen) {
      this.firstChunkSeen = true;
      logger.info('[VELLOR_MIC] first chunk: bytes=' + chunk.length);
    }
    this.chunkCount++;
    // Logs chunks 200, 400 and so on, which shows that capture is alive without a line per chunk.
    if (this.chunkCount % CHUNK_LOG_PERIOD === 0) {
      logger.info(
        `[VELLOR_MIC] chunks=${this.chunkCount} peakAvg=${this._peakAvg} voice=${this._voiceDetected}`,
      );
    }
    this._handleOutgoingAudio(chunk);
  }

  /** Runs for every captured chunk: measure, gate, detect, barge in, send. */
  private _handleOutgoingAudio(bytes: Uint8Array): void {
    const level = meanAbsLevel(bytes);
    if (level > this._peakAvg) this._peakAvg = level;
    // Closed or muted turns end here: nothing is sent and no timer is touched.
    if (!this._isRecording || this._muted) return;

    if (this._isE2EMode) {
      if (this._stateMachine.state === 'aiSpeaking' && level > CLIENT_BARGE_LEVEL) {
        logger.info(
          `[BARGE_CHECK] avg=${level} ai=true suppress=${this._suppressTts} rec=${this._isRecording} mute=${this._muted}`,
        );
        // While suppression holds, further loud chunks of the same outburst send no second
        // interrupt.
        if (!this._suppressTts && !this._muted) {
          logger.info(`[VELLOR_BARGE] CLIENT RMS interrupt (avg=${level})`);
          this._interruptCompanion('client RMS interrupt');
          this._refresh();
        }
      }
      // Quiet chunks are sent too, and so is the loud one that has just interrupted the companion.
      this._ws.sendAudio(bytes);
      return;
    }

    // A first chunk at level 300 starts recognition and is then sent itself by the line below.
    // Order matters: `startAsr` has to precede the audio. Later chunks at 150 still go out,
    // because the flag stays set, while chunks before the first loud one are not sent.
    if (level > SPEECH_START_LEVEL && !this._voiceDetected) {
      this._voiceDetected = true;
      this._ws.startAsr();
      if (this.mounted) {
        this._aiStatus = this._ta + '在听, 你说';
        this._refresh();
      }
    }
    if (this._voiceDetected) this._ws.sendAudio(bytes);

    const startedAt = this._recordStartedAt;
    if (startedAt === null) return;
    const elapsed = Date.now() - startedAt;
    if (!this._voiceDetected && elapsed > IDLE_LIMIT_MS) {
      this._idleStopRecording();
      return;
    }
    if (elapsed > TURN_CAP_MS) {
      this._stopRecording();
      return;
    }
    // During the first half second the silence timer is neither started nor cancelled.
    if (elapsed < START_GRACE_MS) return;
    // Once speech has begun, a chunk at 80 starts the timer and another at 80 lets it run on. One
    // at exactly 100 leaves it as it is, and one at 140 cancels it. If 1200 ms pass without a
    // cancel, the turn ends.
    if (this._voiceDetected && level < SILENCE_LEVEL) {
      this._silenceTimer ??= setTimeout(() => this._onSilence(), SILENCE_SPAN_MS);
    } else if (level > SILENCE_LEVEL) {
      this._cancelSilenceTimer();
    }
  }

  /**
   * The turn may have been closed meanwhile by `asr_done` or an error, neither of which cancels
   * this timer.
   */
  private _onSilence(): void {
    // The fired timer stays in place until something clears it, so no second one starts.
    if (this._isRecording && this.mounted) this._stopRecording();
  }

  /**
   * Ends the user's turn but leaves capture running. The status set here is what both `asr_done`
   * and the watchdog below look for.
   */
  private _stopRecording(): void {
    this._cancelSilenceTimer();
    this._ws.sendAudioEnd();
    if (!this.mounted) return;
    this._isRecording = false;
    this._aiStatus = this._ta + '在懂你...';
    this._refresh();
    if (this._understandTimer !== null) clearTimeout(this._understandTimer);
    // If nothing has replaced the "在懂你" status after eight seconds, no usable answer came and
    // listening reopens. Any message that changed the status has made this a no-op.
    this._understandTimer = setTimeout(() => {
      this._understandTimer = null;
      if (!this.mounted || !this._aiStatus.includes('在懂你')) return;
      this._aiStatus = this._ta + '在听你说';
      this._refresh();
      void this._autoStartListening();
    }, UNDERSTAND_WATCHDOG_MS);
  }

  private _idleStopRecording(): void {
    this._cancelSilenceTimer();
    this._ws.sendInterrupt();
    if (!this.mounted) return;
    this._isRecording = false;
    this._aiStatus = this._ta + '在听你说';
    this._refresh();
    this._later(IDLE_RESTART_MS, () => {
      if (this.mounted && !this._isRecording && this._ws.state === 'connected') {
        void this._autoStartListening();
      }
    });
  }

  /**
   * The common way back to listening after connecting, a reply, an error or a timeout. Callers
   * need not check the state first, since a call made with a turn open, while muted or after
   * tear-down returns without effect.
   */
  private async _autoStartListening(): Promise<void> {
    if (this._isRecording || !this.mounted || this._muted) return;
    if (!this._gestureReceived) {
      this._aiStatus = FIRST_TAP_STATUS;
      this._refresh();
      return;
    }
    await this._sleep(REOPEN_DELAY_MS);
    // Checked again because another caller may have opened a turn, or the channel may have
    // dropped, during the wait.
    if (!this.mounted || this._isRecording || this._ws.state !== 'connected') return;
    await this._startRecordingReporting();
  }

  private _cancelSilenceTimer(): void {
    if (this._silenceTimer !== null) clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
  }

  // ---- timers and publication ----

  private _later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      // Removed before the callback runs, so the set holds just the timers that can still fire.
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
  }

  /** Never resolves once the screen is gone: its timer is cleared at tear-down. */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._later(ms, resolve));
  }

  /**
   * Besides logging, this advances the hint version that the view fades on. Different inputs that
   * give the same hint leave the version alone.
   */
  private _logStatusIfChanged(): void {
    const hint = statusHint(this._ta, this._aiStatus, this._isRecording, this._voiceDetected);
    if (hint === this._lastHint) return;
    logger.info(
      `[VELLOR_HINT] build isRec=${this._isRecording} voice=${this._voiceDetected} aiStatus="${this._aiStatus}" → hint="${hint}"`,
    );
    this._lastHint = hint;
    this._hintVersion++;
  }

  /** Publishes a new snapshot only when something on screen changed. */
  private _refresh(): void {
    if (!this.mounted) return;
    this._logStatusIfChanged();
    const s = this.snapshot;
    // `_voiceDetected` is missing from this list because it reaches the screen through the hint,
    // whose version is compared.
    if (
      s.messages === this._messages &&
      s.hintVersion === this._hintVersion &&
      s.aiStatus === this._aiStatus &&
      s.isRecording === this._isRecording &&
      s.muted === this._muted &&
      s.wsState === this._wsState &&
      s.gestureReceived === this._gestureReceived
    ) {
      return;
    }
    this.snapshot = this.buildSnapshot();
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(): ConversationSnapshot {
    return {
      messages: this._messages,
      statusHint: this._lastHint,
      hintVersion: this._hintVersion,
      aiStatus: this._aiStatus,
      isRecording: this._isRecording,
      muted: this._muted,
      wsState: this._wsState,
      gestureReceived: this._gestureReceived,
    };
  }
}

/**
 * A missing or null list gives an empty transcript, while a single entry that is not an object
 * rejects the whole history. Any role other than "user" is shown as the companion.
 */
function messagesFromHistory(answer: JsonObject): Msg[] {
  const list = answer['messages'] ?? [];
  if (!Array.isArray(list)) throw new TypeError('history "messages" is not a list');
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new TypeError('history entry');
    const entry = item as JsonObject;
    return { text: textOf(entry['content']), isUser: entry['role'] === 'user' };
  });
}

/** Resolves when the reply has played out: completed, or no longer playing once it had begun. */
function replyEnded(player: ReplyPlayer<unknown>): Promise<void> {
  return new Promise((resolve) => {
    // The player may report that it is not playing before playback takes hold. Of the reports
    // false, true, false, only the third therefore counts as the end; `completed` counts at any
    // point.
    let begun = false;
    const sub = player.states.listen(({ playing, processingState }) => {
      if (playing) begun = true;
      if (processingState === 'completed' || (begun && !playing)) {
        sub.cancel();
        resolve();
      }
    });
  });
}

/**
 * Measures first, then copies into one array of the exact size. Parts of 3 and 5 bytes give 8
 * bytes, the second written from offset 3.
 */
function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function ignoreReleaseError(): void {
  // Releasing or stopping something that has already failed leaves nothing more to do.
}
