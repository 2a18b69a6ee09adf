import type { ConversationMode } from '../config';
import type { HistoryStore } from '../db/history';
import type { RoleRow, RoleStore } from '../db/roles';
import type { ReplyStream } from './replyStream';

/** A reply on its way, with what cancels its speech. */
export interface ReplyInFlight {
  stream: ReplyStream;
  speech: AbortController;
}

/** Whose conversation the replies are stored in. */
export interface ReplyOwner {
  userId: string;
  role: Pick<RoleRow, 'id'>;
  mode: ConversationMode;
}

/**
 * The reply in flight and the one stored last, kept in the history as far as the client got
 * them. A failing store is handed to `storingFailed`; the session goes on.
 */
export class ReplyRecord {
  private reply: ReplyInFlight | null = null;
  /**
   * The reply stored last, whole: the client may still be playing its speech, and an interrupt
   * with "played_ms" then cuts what is kept to what was heard. Gone with the next turn.
   */
  private playingOut: { id: number; stream: ReplyStream; content: string } | null = null;

  constructor(
    private readonly owner: ReplyOwner,
    private readonly history: HistoryStore,
    private readonly roles: RoleStore,
    private readonly storingFailed: (fault: unknown) => void,
  ) {}

  get inFlight(): boolean {
    return this.reply !== null;
  }

  begin(stream: ReplyStream, speech: AbortController): ReplyInFlight {
    const reply = { stream, speech };
    this.reply = reply;
    return reply;
  }

  /** A new turn: the reply before it is no longer what the client plays. */
  turnBegins(): void {
    this.playingOut = null;
  }

  /**
   * A reply is stored when it ends, as far as the client got it: its text as far as it was
   * written to the open socket, or, when the client said how much of its speech it played
   * before cutting in, the part heard. A reply the client never received is not stored.
   */
  end(reply: ReplyInFlight, playedMs: number | null): void {
    if (this.reply !== reply) return;
    this.reply = null;
    reply.speech.abort();
    const { stream } = reply;
    const content = playedMs === null ? stream.deliveredText : stream.heardText(playedMs);
    this.playingOut = null;
    if (content === '') return;
    const { role, userId, mode } = this.owner;
    try {
      const id = this.history.add({
        userId,
        roleId: role.id,
        mode,
        speaker: 'assistant',
        content,
      });
      this.roles.countChat(role.id);
      if (!stream.cancelled) this.playingOut = { id, stream, content };
    } catch (fault) {
      this.storingFailed(fault);
    }
  }

  /** Cuts the reply in flight, if any, and stores it as far as it got. */
  cancel(playedMs: number | null): void {
    const { reply } = this;
    if (!reply) return;
    reply.stream.cancel();
    this.end(reply, playedMs);
  }

  /**
   * An interrupt after a reply was sent in full: its last speech was still playing at the
   * client, so the stored reply keeps only what was heard, by the same rule as a cut in flight.
   */
  keepHeardOfStored(playedMs: number | null): void {
    const stored = this.playingOut;
    this.playingOut = null;
    if (stored === null || playedMs === null) return;
    const heard = stored.stream.heardText(playedMs);
    if (heard === stored.content) return;
    try {
      this.history.correct(stored.id, heard);
    } catch (fault) {
      this.storingFailed(fault);
    }
  }
}
