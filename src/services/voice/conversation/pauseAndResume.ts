import { logger } from '../../../lib/log';
import type { Timers } from '../../../lib/timers';
import type { Reconnection } from '../transport/reconnection';
import type { VoiceTransport } from '../transport/voiceTransport';
import type { ConversationMachine } from './conversationMachine';
import type { ConversationStatus } from './conversationStatus';
import { printLifecycleState, type AppLifecycleState } from './lifecycleState';
import type { ListeningTurns } from './listeningTurns';

const RESUME_DELAY_MS = 300;
const RECONNECTING: ConversationStatus = { kind: 'reconnecting' };
const MIC_FAILED: ConversationStatus = { kind: 'micFailed' };

/**
 * The app's trips to the background: capture, speech and the audio session stop, the turn goes
 * idle; back in the foreground, after the first tap, session, channel and capture come back.
 * Each trip answers with the status to show, or null where nothing changes.
 */
export class PauseAndResume {
  constructor(
    private readonly transport: VoiceTransport,
    private readonly machine: ConversationMachine,
    private readonly listening: ListeningTurns,
    private readonly timers: Timers,
    /** Bringing a dropped line back waits while the app is in the background. */
    private readonly reconnection: Pick<Reconnection, 'suspend' | 'resume' | 'lineDropped'>,
  ) {}

  onLifecycle(state: AppLifecycleState): Promise<ConversationStatus | null> {
    logger.info('[VELLOR_LIFECYCLE] ' + printLifecycleState(state));
    if (state === 'resumed') return this.resumed();
    if (state !== 'inactive') return this.paused();
    return Promise.resolve(null);
  }

  private async paused(): Promise<null> {
    logger.info(
      `[VELLOR_LIFECYCLE] paused: gesture=${this.machine.state.gestureReceived} recorderStarted=${this.transport.capturing}`,
    );
    this.machine.dispatch({ kind: 'backgrounded' });
    this.reconnection.suspend();
    await this.transport.pause();
    this.machine.dispatch({ kind: 'paused' });
    return null;
  }

  private async resumed(): Promise<ConversationStatus | null> {
    this.machine.dispatch({ kind: 'resumed' });
    if (!this.machine.state.gestureReceived) {
      logger.info('[VELLOR_LIFECYCLE] resumed: gesture not received, skip reinit');
      return null;
    }
    logger.info('[VELLOR_LIFECYCLE] resumed: re-initializing mic + WS + audio session');
    await this.timers.sleep(RESUME_DELAY_MS);
    await this.transport.prepareAudio();
    if (this.machine.state.closed) return null;
    this.reconnection.resume();
    if (this.transport.connection !== 'connected') {
      try {
        await this.transport.connect();
      } catch (error) {
        // A line that will not open: the reconnection takes over from here.
        logger.info('[VELLOR_LIFECYCLE] WS reconnect failed: ' + String(error));
        if (this.machine.state.closed) return null;
        this.reconnection.lineDropped();
        return RECONNECTING;
      }
      if (this.machine.state.closed) return null;
    }
    this.transport.restartCapture();
    try {
      return await this.listening.startRecording();
    } catch (error) {
      logger.info('[VELLOR_LIFECYCLE] _startRecording failed: ' + String(error));
      return MIC_FAILED;
    }
  }
}
