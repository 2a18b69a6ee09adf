import { failureText } from '../../../lib/failureText';
import { logger } from '../../../lib/log';
import { haptics } from '../../haptics';
import type { Timers } from '../../../lib/timers';
import { REOPEN_DELAY_MS } from '../transport/turnGate';
import type { VoiceTransport } from '../transport/voiceTransport';
import type { ConversationMachine } from './conversationMachine';
import type { ConversationStatus } from './conversationStatus';

const LISTENING: ConversationStatus = { kind: 'listening' };
const MIC_REFUSED: ConversationStatus = { kind: 'micRefused' };
const WAITING_FOR_FIRST_TAP: ConversationStatus = { kind: 'waitingForFirstTap' };

/**
 * The opening of listening turns over continuous capture. Each step answers with the status
 * the conversation should show, or null where nothing changes; a step that outlives a trip to
 * the background or the screen answers null.
 */
export class ListeningTurns {
  constructor(
    private readonly transport: VoiceTransport,
    private readonly machine: ConversationMachine,
    private readonly timers: Timers,
  ) {}

  /** Opens a turn, starting capture first if needed; a permission query failure reaches the caller. */
  async startRecording(): Promise<ConversationStatus | null> {
    if (this.machine.state.backgrounded) return null;
    const mark = this.machine.mark();
    const permitted = await this.transport.requestPermission();
    if (!this.machine.isCurrent(mark)) return null;
    if (!permitted) {
      logger.info('[Recording] microphone permission refused');
      return MIC_REFUSED;
    }
    if (this.transport.connection !== 'connected') return null;
    try {
      await this.transport.startCapture();
      if (!this.machine.isCurrent(mark)) return null;
      // The line may have dropped while the microphone started: no turn on a dead line.
      if (this.transport.connection !== 'connected') return null;
      this.transport.openTurn();
      haptics.listeningOpened();
      return LISTENING;
    } catch (error) {
      return this.startFailure(error);
    }
  }

  /** For callers that have no failure handling of their own (first tap, automatic reopening). */
  async startRecordingReporting(): Promise<ConversationStatus | null> {
    try {
      return await this.startRecording();
    } catch (error) {
      return this.startFailure(error);
    }
  }

  /** Reopens listening after a short wait, if nothing stands against it. */
  async autoStartListening(): Promise<ConversationStatus | null> {
    const { state } = this.machine;
    if (this.transport.listening || state.closed || state.muted) return null;
    if (!state.gestureReceived) return WAITING_FOR_FIRST_TAP;
    await this.timers.sleep(REOPEN_DELAY_MS);
    if (this.machine.state.closed || this.transport.listening) return null;
    if (this.transport.connection !== 'connected') return null;
    return this.startRecordingReporting();
  }

  private startFailure(error: unknown): ConversationStatus {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    logger.info('[Recording] start failed: ' + String(error) + '\n' + stack);
    this.transport.dropTurn();
    return { kind: 'recordingFailed', reason: failureText(error) };
  }
}
