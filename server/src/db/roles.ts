import { randomUUID } from 'node:crypto';
import { isoTime, type Clock } from '../clock';
import type { Db } from './database';

export interface RoleFields {
  name: string;
  type: string;
  gender: string;
  voice_id: string;
  openai_voice: string;
  doubao_voice: string;
  personality: string;
  appearance: string;
}

export interface RoleRow extends RoleFields {
  id: string;
  user_id: string;
  intimacy_level: number;
  chat_count: number;
  created_at: number;
}

/** The role object as the client reads it. */
export function roleJson(row: RoleRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    gender: row.gender,
    voice_id: row.voice_id,
    openai_voice: row.openai_voice,
    doubao_voice: row.doubao_voice,
    personality: row.personality,
    appearance: row.appearance,
    intimacy_level: row.intimacy_level,
    chat_count: row.chat_count,
    created_at: isoTime(row.created_at),
  };
}

const COLUMNS =
  'id, user_id, name, type, gender, voice_id, openai_voice, doubao_voice, personality, appearance, intimacy_level, chat_count, created_at';

export class RoleStore {
  private readonly _list;
  private readonly _owned;
  private readonly _byType;
  private readonly _insert;
  private readonly _update;
  private readonly _countChat;
  private readonly _count;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {
    this._list = _db.prepare<[string], RoleRow>(
      `SELECT ${COLUMNS} FROM roles WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`,
    );
    this._owned = _db.prepare<[string, string], RoleRow>(
      `SELECT ${COLUMNS} FROM roles WHERE id = ? AND user_id = ?`,
    );
    this._byType = _db.prepare<[string, string], RoleRow>(
      `SELECT ${COLUMNS} FROM roles WHERE user_id = ? AND type = ?`,
    );
    this._insert = _db.prepare(
      `INSERT INTO roles (id, user_id, name, type, gender, voice_id, openai_voice, doubao_voice,
         personality, appearance, created_at, updated_at)
       VALUES (@id, @user_id, @name, @type, @gender, @voice_id, @openai_voice, @doubao_voice,
         @personality, @appearance, @now, @now)`,
    );
    this._update = _db.prepare(
      `UPDATE roles SET name = @name, gender = @gender, voice_id = @voice_id,
         openai_voice = @openai_voice, doubao_voice = @doubao_voice, personality = @personality,
         appearance = @appearance, updated_at = @now
       WHERE id = @id AND user_id = @user_id`,
    );
    this._countChat = _db.prepare('UPDATE roles SET chat_count = chat_count + 1 WHERE id = ?');
    this._count = _db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM roles WHERE user_id = ?',
    );
  }

  list(userId: string): RoleRow[] {
    return this._list.all(userId);
  }

  /** The user's role with this id; another user's role reads as absent. */
  owned(userId: string, roleId: string): RoleRow | null {
    return this._owned.get(roleId, userId) ?? null;
  }

  hasAny(userId: string): boolean {
    return (this._count.get(userId)?.n ?? 0) > 0;
  }

  /** Creates the user's role of this type, or updates the one there is; `created` tells which. */
  save(userId: string, fields: RoleFields): { role: RoleRow; created: boolean } {
    return this._db.transaction(() => {
      const existing = this._byType.get(userId, fields.type);
      const id = existing?.id ?? randomUUID();
      const params = { ...fields, id, user_id: userId, now: this._clock() };
      if (existing) this._update.run(params);
      else this._insert.run(params);
      return { role: this._owned.get(id, userId) as RoleRow, created: !existing };
    })();
  }

  countChat(roleId: string): void {
    this._countChat.run(roleId);
  }
}
