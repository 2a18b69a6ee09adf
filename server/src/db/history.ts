import { isoTime, type Clock } from '../clock';
import type { Db } from './database';

interface MessageRow {
  id: number;
  speaker: 'user' | 'assistant';
  content: string;
  created_at: number;
}

export interface MessageRecord {
  userId: string;
  roleId: string;
  mode: string;
  speaker: 'user' | 'assistant';
  content: string;
}

export class HistoryStore {
  private readonly _insert;
  private readonly _latest;
  private readonly rewrite;
  private readonly remove;

  constructor(
    db: Db,
    private readonly _clock: Clock,
  ) {
    this._insert = db.prepare(
      `INSERT INTO messages (user_id, role_id, mode, speaker, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._latest = db.prepare<[string, string, number], MessageRow>(
      `SELECT id, speaker, content, created_at FROM messages
       WHERE user_id = ? AND role_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.rewrite = db.prepare<[string, number]>('UPDATE messages SET content = ? WHERE id = ?');
    this.remove = db.prepare<[number]>('DELETE FROM messages WHERE id = ?');
  }

  /** Stores one side of a turn; the order of storing is the order of the history. Gives its id. */
  add(message: MessageRecord): number {
    const { userId, roleId, mode, speaker, content } = message;
    return Number(
      this._insert.run(userId, roleId, mode, speaker, content, this._clock()).lastInsertRowid,
    );
  }

  /** A stored message turned out to be only partly true: keeps `content` instead, or drops it when empty. */
  correct(id: number, content: string): void {
    if (content === '') this.remove.run(id);
    else this.rewrite.run(content, id);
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
