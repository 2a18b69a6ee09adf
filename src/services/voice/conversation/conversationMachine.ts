import { logger } from '../../../lib/log';

/** Whose turn it is. */
export type TurnState = 'idle' | 'userSpeaking' | 'aiSpeaking' | 'interrupting';

/** The printed form used in log lines: "ConversationState.aiSpeaking". */
export function printTurnState(state: TurnState): string {
  return 'ConversationState.' + state;
}

/** What moves the conversation, with the reason its log line gives. */
export type ConversationEvent =
  | { readonly kind: 'started' }
  | { readonly kind: 'firstTap' }
  | { readonly kind: 'backgrounded' }
  /** Capture and speech have stopped for the background. */
  | { readonly kind: 'paused' }
  | { readonly kind: 'resumed' }
  | { readonly kind: 'muted'; readonly muted: boolean }
  /** The companion's speech reached the speaker. */
  | { readonly kind: 'companionSpeaking' }
  | { readonly kind: 'companionText' }
  | { readonly kind: 'replyDone' }
  /** The companion was cut off, by the user's voice or an honoured service report. */
  | { readonly kind: 'cut'; readonly reason: string }
  /** The service confirmed a cut. */
  | { readonly kind: 'serviceStopped' }
  | { readonly kind: 'closed' };

export interface ConversationState {
  readonly turn: TurnState;
  /** Set-up has run: the transcript loads, audio is prepared. */
  readonly started: boolean;
  /** Nothing is connected, captured or played before the first tap. */
  readonly gestureReceived: boolean;
  /** In the background no turn opens. */
  readonly backgrounded: boolean;
  readonly muted: boolean;
  /** After a cut, until the next reply text: the user's voice does not cut in again. */
  readonly suppressed: boolean;
  /**
   * Grows at every trip to the background and when the screen closes, so a step that began
   * before it does not go on after it.
   */
  readonly epoch: number;
  readonly closed: boolean;
}

export const INITIAL_STATE: ConversationState = {
  turn: 'idle',
  started: false,
  gestureReceived: false,
  backgrounded: false,
  muted: false,
  suppressed: false,
  epoch: 0,
  closed: false,
};

type Kind = ConversationEvent['kind'];
type EventOf<K extends Kind> = Extract<ConversationEvent, { kind: K }>;

/** Where each event takes the turn, by the turn it meets; a turn not listed stays. */
export const TURN_TRANSITIONS: Readonly<
  Record<Kind, { readonly [from in TurnState]?: TurnState }>
> = {
  started: {},
  firstTap: {},
  backgrounded: {},
  paused: { userSpeaking: 'idle', aiSpeaking: 'idle', interrupting: 'idle' },
  resumed: {},
  muted: {},
  // Speech after a cut belongs to a new reply: it only plays once its text has come.
  companionSpeaking: { idle: 'aiSpeaking', userSpeaking: 'aiSpeaking', interrupting: 'aiSpeaking' },
  companionText: {},
  replyDone: { userSpeaking: 'idle', aiSpeaking: 'idle', interrupting: 'idle' },
  cut: { aiSpeaking: 'interrupting' },
  // An abandoned turn is stopped with the same message, so its confirmation comes from idle too.
  serviceStopped: {
    idle: 'userSpeaking',
    aiSpeaking: 'userSpeaking',
    interrupting: 'userSpeaking',
  },
  closed: {},
};

/** The reason a turn change gives in its "[STATE]" line. */
const TURN_REASONS: { readonly [K in Kind]?: (event: EventOf<K>) => string } = {
  paused: () => 'app paused',
  companionSpeaking: () => 'tts_audio first chunk',
  replyDone: () => 'tts_done',
  cut: (event) => event.reason,
  serviceStopped: () => 'server ack interrupt',
};

/** What each event does to the flags beside the turn. */
const FLAG_RULES: {
  readonly [K in Kind]: (state: ConversationState, event: EventOf<K>) => Partial<ConversationState>;
} = {
  started: () => ({ started: true }),
  firstTap: () => ({ gestureReceived: true }),
  backgrounded: (state) => ({ backgrounded: true, epoch: state.epoch + 1 }),
  paused: () => ({}),
  resumed: () => ({ backgrounded: false }),
  muted: (_state, event) => ({ muted: event.muted }),
  companionSpeaking: () => ({}),
  companionText: () => ({ suppressed: false }),
  replyDone: () => ({}),
  cut: () => ({ suppressed: true }),
  serviceStopped: () => ({}),
  closed: (state) => ({ closed: true, epoch: state.epoch + 1 }),
};

/** The next state: the turn by the table, the flags by their rules. Pure. */
export function nextState(state: ConversationState, event: ConversationEvent): ConversationState {
  const rule = FLAG_RULES[event.kind] as (s: ConversationState, e: ConversationEvent) => object;
  const turn = TURN_TRANSITIONS[event.kind][state.turn] ?? state.turn;
  return { ...state, ...rule(state, event), turn };
}

/**
 * The one state of a voice conversation beside what its transport holds: whose turn it is and
 * the flags that decide what may happen next. Every change goes through `dispatch`; a change of
 * turn is logged with its reason.
 */
export class ConversationMachine {
  private current: ConversationState = INITIAL_STATE;

  get state(): ConversationState {
    return this.current;
  }

  dispatch(event: ConversationEvent): ConversationState {
    const previous = this.current;
    const next = nextState(previous, event);
    this.current = next;
    if (next.turn !== previous.turn) {
      const reason = TURN_REASONS[event.kind] as ((e: ConversationEvent) => string) | undefined;
      logger.info(
        `[STATE] ${printTurnState(previous.turn)} → ${printTurnState(next.turn)} (${reason?.(event) ?? event.kind})`,
      );
    }
    return next;
  }

  /** The service's report of the user's speech may cut the companion off only while it is heard. */
  honoursServiceSpeech(): boolean {
    const { turn } = this.current;
    const honor = turn === 'aiSpeaking';
    logger.info(`[BARGE] server VAD → ${honor ? 'HONOR' : 'notAiSpeaking'} (state=${turn})`);
    return honor;
  }

  /** A mark of the present epoch: `isCurrent(mark)` fails once the app has gone to the background or the screen closed. */
  mark(): number {
    return this.current.epoch;
  }

  isCurrent(mark: number): boolean {
    return !this.current.closed && mark === this.current.epoch;
  }
}
