import { isoTime, type Clock } from '../clock';
import type { Db } from './database';

interface MessageRow {
  id: number;
  speaker: 'user' | 'assistant';
  content: string;
  created_at: number;
}

export interface TurnRecord {
  userId: string;
  roleId: string;
  mode: string;
  userText: string;
  replyText: string;
}

export class HistoryStore {
  private readonly _insert;
  private readonly _latest;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {
    this._insert = _db.prepare(
      `INSERT INTO messages (user_id, role_id, mode, speaker, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._latest = _db.prepare<[string, string, number], MessageRow>(
      `SELECT id, speaker, content, created_at FROM messages
       WHERE user_id = ? AND role_id = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  /** Stores both sides of one finished turn; the reply is one millisecond later so times keep the order. */
  addTurn(turn: TurnRecord): void {
    const now = this._clock();
    this._db.transaction(() => {
      this._insert.run(turn.userId, turn.roleId, turn.mode, 'user', turn.userText, now);
      this._insert.run(turn.userId, turn.roleId, turn.mode, 'assistant', turn.replyText, now + 1);
    })();
  }

  /** The newest `limit` messages of the role, oldest first. */
  latest(userId: string, roleId: string, limit: number) {
    return this._latest
      .all(userId, roleId, limit)
      .reverse()
      .map((m) => ({
        id: String(m.id),
        role: m.speaker,
        content: m.content,
        created_at: isoTime(m.created_at),
      }));
  }
}
