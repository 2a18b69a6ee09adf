import { Broadcast } from '../../lib/broadcast';
import { logger } from '../../lib/log';

export type ConversationState = 'idle' | 'userSpeaking' | 'aiSpeaking' | 'interrupting';

/** The printed form used in log lines: "ConversationState.aiSpeaking". */
export function printConversationState(state: ConversationState): string {
  return 'ConversationState.' + state;
}

/**
 * Whose turn it is in one voice conversation. It has no rules of its own: every change is
 * allowed, logged with its reason and published; a change to the current state does nothing.
 */
export class ConversationStateMachine {
  readonly states = new Broadcast<ConversationState>();
  private current: ConversationState = 'idle';

  get state(): ConversationState {
    return this.current;
  }

  transition(next: ConversationState, reason: string): void {
    if (next === this.current) return;
    const previous = this.current;
    this.current = next;
    logger.info(
      `[STATE] ${printConversationState(previous)} → ${printConversationState(next)} (${reason})`,
    );
    this.states.add(next);
  }

  /** Ends the publications; the state itself still changes and is logged afterwards. */
  dispose(): void {
    if (!this.states.isClosed) this.states.close();
  }
}
