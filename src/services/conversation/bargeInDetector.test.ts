import { collectLogLines } from '../../lib/logLines';
import { BargeInDetector } from './bargeInDetector';
import { ConversationStateMachine, type ConversationState } from './conversationState';

const lines = collectLogLines();

describe('BargeInDetector', () => {
  it.each<[ConversationState, boolean, string]>([
    ['aiSpeaking', true, '[BARGE] server VAD → HONOR (state=aiSpeaking)'],
    ['interrupting', false, '[BARGE] server VAD → notAiSpeaking (state=interrupting)'],
    ['userSpeaking', false, '[BARGE] server VAD → notAiSpeaking (state=userSpeaking)'],
    ['idle', false, '[BARGE] server VAD → notAiSpeaking (state=idle)'],
  ])('in %s answers %s without changing the state', (state, honor, line) => {
    const machine = new ConversationStateMachine();
    machine.transition(state, 'test');
    const seen: ConversationState[] = [];
    machine.states.listen((s) => seen.push(s));
    lines.length = 0;
    expect(new BargeInDetector(machine).shouldHonorServerSpeech()).toBe(honor);
    expect(machine.state).toBe(state);
    expect(seen).toEqual([]);
    expect(lines).toEqual([line]);
  });
});
