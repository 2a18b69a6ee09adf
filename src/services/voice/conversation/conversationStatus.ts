/** What the conversation is doing, as the status line tells it; texts are the screen's. */
export type ConversationStatus =
  | {
      readonly kind:
        | 'waitingForFirstTap'
        | 'connecting'
        /** Connected, before the first turn opens. */
        | 'waiting'
        | 'cannotConnect'
        | 'channelError'
        /** The channel dropped while the conversation ran and will not come back; a tap reconnects. */
        | 'disconnected'
        /** The channel dropped and is being brought back. */
        | 'reconnecting'
        /** A turn is open and nothing has been heard yet. */
        | 'listening'
        /** Speech was heard in the open turn. */
        | 'hearing'
        /** The service has opened its recording ("asr_ready"). */
        | 'attentive'
        /** The turn ended; the service has not answered yet. */
        | 'understanding'
        | 'thinking'
        | 'replying'
        | 'speaking'
        /** The companion was cut off and waits for the user. */
        | 'yielding'
        /** The service confirmed the cut. */
        | 'stopped'
        | 'muted'
        | 'micRefused'
        | 'micFailed'
        | 'noSound';
    }
  | { readonly kind: 'serverError'; readonly message: string }
  /** `reason` is what the user reads about the failure, never a library's text. */
  | { readonly kind: 'recordingFailed'; readonly reason: string };

export type StatusKind = ConversationStatus['kind'];

/** What the status line weighs besides the status itself. */
export interface StatusContext {
  /** The listening gate is open. */
  readonly turnOpen: boolean;
  /** Speech was heard in the open turn (pipeline mode). */
  readonly voiceDetected: boolean;
  readonly muted: boolean;
  /** Her speech is being heard now, as the players render it. */
  readonly companionHeard: boolean;
}

/** Statuses about the line itself: nothing the turn does may hide them. */
const LINE_STATUSES: ReadonlySet<StatusKind> = new Set([
  'connecting',
  'cannotConnect',
  'channelError',
  'disconnected',
  'reconnecting',
]);

/**
 * From the end of the user's turn until her reply has been sent ("tts_done"), in any mode: her
 * thinking, then her speech arriving ahead of being heard and between its sentences.
 */
const AWAITING_REPLY: ReadonlySet<StatusKind> = new Set([
  'understanding',
  'thinking',
  'replying',
  'speaking',
]);

/**
 * The line shown: the line's own trouble first, then a muted microphone, then her speech as it
 * is heard, then, while a turn is open, listening (or her thinking, where the gate stays open
 * through the whole exchange); otherwise the status itself.
 */
export function shownStatus(
  status: ConversationStatus,
  context: StatusContext,
): ConversationStatus {
  if (LINE_STATUSES.has(status.kind)) return status;
  if (context.muted) return MUTED;
  if (context.companionHeard) return SPEAKING;
  if (!context.turnOpen || AWAITING_REPLY.has(status.kind)) return status;
  return context.voiceDetected ? HEARING : LISTENING;
}

const LISTENING: ConversationStatus = { kind: 'listening' };
const HEARING: ConversationStatus = { kind: 'hearing' };
const MUTED: ConversationStatus = { kind: 'muted' };
const SPEAKING: ConversationStatus = { kind: 'speaking' };
