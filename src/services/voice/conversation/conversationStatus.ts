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
        /** The channel dropped while the conversation ran; a tap reconnects. */
        | 'disconnected'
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

/** While a turn is open the line follows the turn, so other statuses show once it closes. */
export function shownStatus(
  status: ConversationStatus,
  turnOpen: boolean,
  voiceDetected: boolean,
): ConversationStatus {
  if (!turnOpen) return status;
  return voiceDetected ? HEARING : LISTENING;
}

const LISTENING: ConversationStatus = { kind: 'listening' };
const HEARING: ConversationStatus = { kind: 'hearing' };
