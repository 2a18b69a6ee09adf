import { logger } from '../../lib/log';
import type { AudioSessionService } from '../../services/audio/audioSession';
import type { ConversationStateMachine } from '../../services/conversation/conversationState';
import type { ConversationStatus } from '../../services/conversation/conversationStatus';
import type { ReplyPlayback } from '../../services/conversation/replyPlayback';
import { printLifecycleState, type AppLifecycleState } from './lifecycleState';
import type { ListeningTurns } from './listeningTurns';
import type { Timers } from './timers';

const RESUME_DELAY_MS = 300;

/** What going to the background and coming back needs of the conversation. */
export interface PauseHost {
  isMounted(): boolean;
  gestureReceived(): boolean;
  channelConnected(): boolean;
  /** Raises when the channel cannot be had; the status already says so. */
  connectChannel(): Promise<void>;
  /** Bringing a dropped line back waits while the app is in the background. */
  suspendReconnection(): void;
  resumeReconnection(): void;
  show(status: ConversationStatus): void;
  refresh(): void;
}

export function ignoreReleaseError(): void {
  // Releasing or stopping something that has already failed leaves nothing more to do.
}

/**
 * The app's trips to the background: capture, speech and the audio session stop, the turn goes
 * idle; back in the foreground, after the first tap, session, channel and capture come back.
 */
export class PauseAndResume {
  constructor(
    private readonly host: PauseHost,
    private readonly listening: ListeningTurns,
    private readonly playback: ReplyPlayback,
    private readonly turns: ConversationStateMachine,
    private readonly audioSession: AudioSessionService,
    private readonly timers: Timers,
  ) {}

  onLifecycle(state: AppLifecycleState): void {
    logger.info('[VELLOR_LIFECYCLE] ' + printLifecycleState(state));
    if (state === 'resumed') void this.resumed();
    else if (state !== 'inactive') void this.paused();
  }

  async configureAudioSession(): Promise<void> {
    try {
      await this.audioSession.configure();
      await this.audioSession.activate();
    } catch (error) {
      logger.info('[VELLOR_AUDIO] AudioSession configure failed: ' + String(error));
    }
  }

  private async paused(): Promise<void> {
    const { capture, gate } = this.listening;
    logger.info(
      `[VELLOR_LIFECYCLE] paused: gesture=${this.host.gestureReceived()} recorderStarted=${capture.isRunning}`,
    );
    this.listening.enterBackground();
    this.host.suspendReconnection();
    await capture.stop();
    await this.playback.pause();
    await this.audioSession.deactivate().catch(ignoreReleaseError);
    this.turns.transition('idle', 'app paused');
    if (!this.host.isMounted()) return;
    gate.pause();
    this.host.refresh();
  }

  private async resumed(): Promise<void> {
    this.listening.resume();
    if (!this.host.gestureReceived()) {
      logger.info('[VELLOR_LIFECYCLE] resumed: gesture not received, skip reinit');
      return;
    }
    logger.info('[VELLOR_LIFECYCLE] resumed: re-initializing mic + WS + audio session');
    await this.timers.sleep(RESUME_DELAY_MS);
    await this.configureAudioSession();
    if (!this.host.isMounted()) return;
    this.host.resumeReconnection();
    if (!this.host.channelConnected()) {
      try {
        await this.host.connectChannel();
      } catch (error) {
        logger.info('[VELLOR_LIFECYCLE] WS reconnect failed: ' + String(error));
        return;
      }
      if (!this.host.isMounted()) return;
    }
    this.listening.capture.restartNext();
    try {
      await this.listening.startRecording();
    } catch (error) {
      logger.info('[VELLOR_LIFECYCLE] _startRecording failed: ' + String(error));
      this.host.show({ kind: 'micFailed' });
    }
  }
}
