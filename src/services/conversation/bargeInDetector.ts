import { logger } from '../../lib/log';
import type { ConversationStateMachine } from './conversationState';

/**
 * Decides whether the service's report of the user's speech may cut the companion off: only
 * while the companion is audibly speaking. Keeps no state beyond the machine it reads.
 */
export class BargeInDetector {
  constructor(private readonly machine: ConversationStateMachine) {}

  shouldHonorServerSpeech(): boolean {
    const state = this.machine.state;
    const honor = state === 'aiSpeaking';
    logger.info(`[BARGE] server VAD → ${honor ? 'HONOR' : 'notAiSpeaking'} (state=${state})`);
    return honor;
  }
}
