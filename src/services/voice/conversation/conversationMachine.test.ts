/*
 * Drives the conversation's state machine through event sequences and checks the turn, the flags,
 * the epoch marks and the log lines that result. Most tests dispatch to a `ConversationMachine`,
 * while the flag test folds events through the pure `nextState`. Log lines gather in one shared
 * array, so a test that compares it whole needs it empty before its own events begin.
 */
import { collectLogLines } from '../../../lib/logLines';
import {
  ConversationMachine,
  INITIAL_STATE,
  nextState,
  type ConversationEvent,
  type TurnState,
} from './conversationMachine';

const lines = collectLogLines();

/**
 * The reason matters only to the log line, so rows that check just the turn can share this one
 * event.
 */
const CUT: ConversationEvent = { kind: 'cut', reason: 'client RMS interrupt' };

/** A machine whose turn has been brought to `turn` the way a conversation gets there. */
function machineIn(turn: TurnState): ConversationMachine {
  const machine = new ConversationMachine();
  // `cut` moves the turn only from aiSpeaking, so the two later turns have to pass through here
  // first.
  if (turn !== 'idle') machine.dispatch({ kind: 'companionSpeaking' });
  if (turn === 'interrupting' || turn === 'userSpeaking') machine.dispatch(CUT);
  // From idle this event would give userSpeaking as well, but going through the cut also leaves
  // `suppressed` set, as after a real interruption.
  if (turn === 'userSpeaking') machine.dispatch({ kind: 'serviceStopped' });
  // Drops the lines logged by the set-up above. The array is emptied in place because `lines` is a
  // constant that the assertions read.
  lines.length = 0;
  return machine;
}

describe('ConversationMachine', () => {
  // Each row is the event, the turn it meets and the turn expected after it. `backgrounded` leaves
  // aiSpeaking alone; it is `paused` that takes the turn to idle.
  it.each<[ConversationEvent, TurnState, TurnState]>([
    [{ kind: 'companionSpeaking' }, 'idle', 'aiSpeaking'],
    [{ kind: 'companionSpeaking' }, 'interrupting', 'aiSpeaking'],
    [{ kind: 'replyDone' }, 'aiSpeaking', 'idle'],
    [{ kind: 'replyDone' }, 'interrupting', 'idle'],
    [CUT, 'aiSpeaking', 'interrupting'],
    // Only speech that is heard can be cut.
    [CUT, 'idle', 'idle'],
    [CUT, 'userSpeaking', 'userSpeaking'],
    // An abandoned turn is stopped with "interrupt" too, so its confirmation meets an idle turn.
    [{ kind: 'serviceStopped' }, 'idle', 'userSpeaking'],
    [{ kind: 'serviceStopped' }, 'interrupting', 'userSpeaking'],
    [{ kind: 'paused' }, 'aiSpeaking', 'idle'],
    [{ kind: 'backgrounded' }, 'aiSpeaking', 'aiSpeaking'],
    [{ kind: 'muted', muted: true }, 'aiSpeaking', 'aiSpeaking'],
  ])('%j takes %s to %s', (event, from, to) => {
    expect(machineIn(from).dispatch(event).turn).toBe(to);
  });

  it('logs each change of turn with its reason, and nothing when the turn stays', () => {
    const machine = new ConversationMachine();
    machine.dispatch({ kind: 'companionSpeaking' });
    // The table has no aiSpeaking entry for this event, so the turn falls back to itself and no
    // line is written.
    machine.dispatch({ kind: 'companionSpeaking' });
    // A cut's line carries the event's own reason; the other lines expected here use fixed texts.
    machine.dispatch({ kind: 'cut', reason: 'honor server VAD' });
    machine.dispatch({ kind: 'serviceStopped' });
    machine.dispatch({ kind: 'replyDone' });
    machine.dispatch({ kind: 'muted', muted: true });
    // Six events give four lines: the repeated speech and the muting add none, and comparing the
    // whole array would expose an extra one.
    expect(lines).toEqual([
      '[STATE] ConversationState.idle → ConversationState.aiSpeaking (tts_audio first chunk)',
      '[STATE] ConversationState.aiSpeaking → ConversationState.interrupting (honor server VAD)',
      '[STATE] ConversationState.interrupting → ConversationState.userSpeaking (server ack interrupt)',
      '[STATE] ConversationState.userSpeaking → ConversationState.idle (tts_done)',
    ]);
  });

  it('sets the flags: a cut suppresses until the next reply text, muting and the first tap stick', () => {
    // The state carries over from one `run` to the next, so the order of the expectations below
    // matters.
    let state = INITIAL_STATE;
    const run = (...events: ConversationEvent[]) => {
      for (const event of events) state = nextState(state, event);
      return state;
    };
    expect(run({ kind: 'started' }, { kind: 'firstTap' })).toMatchObject({
      started: true,
      gestureReceived: true,
    });
    expect(run({ kind: 'companionSpeaking' }, CUT).suppressed).toBe(true);
    // The end of the reply takes the turn to idle but does not lift the suppression; the reply
    // text on the next line does.
    expect(run({ kind: 'replyDone' }).suppressed).toBe(true);
    expect(run({ kind: 'companionText' }).suppressed).toBe(false);
    expect(run({ kind: 'muted', muted: true }).muted).toBe(true);
    expect(run({ kind: 'backgrounded' }).backgrounded).toBe(true);
    expect(run({ kind: 'resumed' })).toMatchObject({ backgrounded: false, muted: true });
    // The folds above built new objects: the epoch reached 1 in `state` while the shared constant
    // still holds 0.
    expect(INITIAL_STATE).toMatchObject({ started: false, gestureReceived: false, epoch: 0 });
  });

  it('a mark outlives neither a trip to the background nor the close of the screen', () => {
    const machine = new ConversationMachine();
    const before = machine.mark();
    expect(machine.isCurrent(before)).toBe(true);
    machine.dispatch({ kind: 'backgrounded' });
    machine.dispatch({ kind: 'resumed' });
    // The mark holds epoch 0 and the trip raised the epoch to 1; resuming does not lower it again.
    expect(machine.isCurrent(before)).toBe(false);
    const after = machine.mark();
    expect(machine.isCurrent(after)).toBe(true);
    machine.dispatch({ kind: 'closed' });
    expect(machine.isCurrent(after)).toBe(false);
    // A mark taken now equals the epoch, 2, yet `closed` alone makes it fail.
    expect(machine.isCurrent(machine.mark())).toBe(false);
  });

  it.each<[TurnState, boolean, string]>([
    ['aiSpeaking', true, '[BARGE] server VAD → HONOR (state=aiSpeaking)'],
    ['interrupting', false, '[BARGE] server VAD → notAiSpeaking (state=interrupting)'],
    ['userSpeaking', false, '[BARGE] server VAD → notAiSpeaking (state=userSpeaking)'],
    ['idle', false, '[BARGE] server VAD → notAiSpeaking (state=idle)'],
  ])(
    'in %s honours the service’s speech report: %s, without changing the turn',
    (turn, honor, line) => {
      const machine = machineIn(turn);
      expect(machine.honoursServiceSpeech()).toBe(honor);
      expect(machine.state.turn).toBe(turn);
      expect(lines).toEqual([line]);
    },
  );
});
