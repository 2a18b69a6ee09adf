import { collectLogLines } from '../../lib/logLines';
import { ConversationStateMachine, type ConversationState } from './conversationState';

const lines = collectLogLines();

function published(machine: ConversationStateMachine): ConversationState[] {
  const seen: ConversationState[] = [];
  machine.states.listen((s) => seen.push(s));
  return seen;
}

describe('ConversationStateMachine', () => {
  it('logs and publishes each change once; a repeated state does nothing', () => {
    const machine = new ConversationStateMachine();
    const seen = published(machine);
    machine.transition('aiSpeaking', 'tts_audio first chunk');
    machine.transition('aiSpeaking', 'tts_audio first chunk');
    machine.transition('interrupting', 'honor server VAD');
    expect(machine.state).toBe('interrupting');
    expect(seen).toEqual(['aiSpeaking', 'interrupting']);
    expect(lines).toEqual([
      '[STATE] ConversationState.idle → ConversationState.aiSpeaking (tts_audio first chunk)',
      '[STATE] ConversationState.aiSpeaking → ConversationState.interrupting (honor server VAD)',
    ]);
  });

  it('still changes and logs after dispose, but publishes nothing', () => {
    const machine = new ConversationStateMachine();
    const seen = published(machine);
    machine.dispose();
    machine.dispose();
    expect(() => machine.transition('userSpeaking', 'server ack interrupt')).not.toThrow();
    expect(machine.state).toBe('userSpeaking');
    expect(seen).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});
