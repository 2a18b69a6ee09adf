import { setLogSink, type LogSink } from '../../lib/log';
import { BargeInDetector } from './bargeInDetector';
import { ConversationStateMachine, type ConversationState } from './conversationState';

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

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
    lines = [];
    expect(new BargeInDetector(machine).shouldHonorServerSpeech()).toBe(honor);
    expect(machine.state).toBe(state);
    expect(seen).toEqual([]);
    expect(lines).toEqual([line]);
  });
});
