import { randomUUID } from 'node:crypto';
import { isoTime, type Clock } from '../clock';
import type { Db } from './database';

export interface NewMemory {
  type: string;
  category: string;
  content: string;
  emotional_tone: string;
  importance: number;
  entityId?: string | null;
  /** Defaults to now. */
  createdAt?: number;
}

export interface NewEntity {
  name: string;
  type: 'person' | 'pet' | 'place';
  relationship: string;
  aliases: string[];
  description: string;
}

export type ProfileAxis =
  'introvert_extrovert' | 'rational_emotional' | 'independent_dependent' | 'optimistic_pessimistic';
export type ProfileText =
  'emotion_pattern' | 'communication_style' | 'sensitive_topics' | 'joy_triggers' | 'life_rhythm';
export type Profile = Partial<Record<ProfileAxis, number> & Record<ProfileText, string>> & {
  analysis_count?: number;
};

const PROFILE_KEYS = [
  'introvert_extrovert',
  'rational_emotional',
  'independent_dependent',
  'optimistic_pessimistic',
  'emotion_pattern',
  'communication_style',
  'sensitive_topics',
  'joy_triggers',
  'life_rhythm',
  'analysis_count',
] as const;

interface MemoryRow {
  id: string;
  content: string;
  type: string;
  category: string;
  emotional_tone: string;
  importance: number;
  created_at: number;
}

interface EntityRow {
  id: string;
  name: string;
  type: string;
  relationship: string;
  aliases: string;
  description: string;
  memory_count: number;
}

export interface MemoryQuery {
  types: string[];
  category: string | null;
  page: number;
  pageSize: number;
}

function memoryJson(row: MemoryRow) {
  return {
    id: row.id,
    content: row.content,
    type: row.type,
    category: row.category,
    emotional_tone: row.emotional_tone,
    importance: row.importance,
    created_at: isoTime(row.created_at),
  };
}

function entityJson(row: EntityRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    relationship: row.relationship,
    memory_count: row.memory_count,
    aliases: JSON.parse(row.aliases) as string[],
    description: row.description,
  };
}

const MEMORY_COLUMNS = 'id, content, type, category, emotional_tone, importance, created_at';
const ENTITY_SELECT = `SELECT e.id, e.name, e.type, e.relationship, e.aliases, e.description,
  (SELECT COUNT(*) FROM memories m WHERE m.entity_id = e.id AND m.status = 'active') AS memory_count
  FROM entities e`;

/** Memories, the people/pets/places they are about, and the profile, all per user and role. */
export class MemoryStore {
  private readonly _insertMemory;
  private readonly _insertEntity;
  private readonly _ownedMemory;
  private readonly _sameMemory;
  private readonly _setStatus;
  private readonly _setImportance;
  private readonly _ownedEntity;
  private readonly _entityMemories;
  private readonly _upsertProfile;
  private readonly _profile;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
  ) {
    this._insertMemory = _db.prepare(
      `INSERT INTO memories (id, user_id, role_id, entity_id, type, category, content,
         emotional_tone, importance, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this._insertEntity = _db.prepare(
      `INSERT INTO entities (id, user_id, role_id, name, type, relationship, aliases, description,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this._ownedMemory = _db.prepare<[string, string], MemoryRow>(
      `SELECT ${MEMORY_COLUMNS} FROM memories WHERE id = ? AND user_id = ? AND status = 'active'`,
    );
    this._sameMemory = _db.prepare<[string, string, string, string], { id: string }>(
      `SELECT id FROM memories WHERE user_id = ? AND role_id = ? AND type = ? AND content = ?
         AND status = 'active' LIMIT 1`,
    );
    this._setStatus = _db.prepare('UPDATE memories SET status = ? WHERE id = ? AND user_id = ?');
    this._setImportance = _db.prepare(
      'UPDATE memories SET importance = ? WHERE id = ? AND user_id = ?',
    );
    this._ownedEntity = _db.prepare<[string, string], EntityRow>(
      `${ENTITY_SELECT} WHERE e.id = ? AND e.user_id = ?`,
    );
    this._entityMemories = _db.prepare<[string, string], MemoryRow>(
      `SELECT ${MEMORY_COLUMNS} FROM memories WHERE entity_id = ? AND user_id = ? AND status = 'active'
       ORDER BY created_at DESC, rowid DESC`,
    );
    this._upsertProfile = _db.prepare(
      `INSERT INTO profiles (user_id, role_id, ${PROFILE_KEYS.join(', ')})
       VALUES (@user_id, @role_id, ${PROFILE_KEYS.map((k) => `@${k}`).join(', ')})
       ON CONFLICT (user_id, role_id) DO UPDATE SET
       ${PROFILE_KEYS.map((k) => `${k} = excluded.${k}`).join(', ')}`,
    );
    this._profile = _db.prepare<[string, string], Record<string, string | number | null>>(
      `SELECT ${PROFILE_KEYS.join(', ')} FROM profiles WHERE user_id = ? AND role_id = ?`,
    );
  }

  addMemory(userId: string, roleId: string, memory: NewMemory): string {
    const id = randomUUID();
    this._insertMemory.run(
      id,
      userId,
      roleId,
      memory.entityId ?? null,
      memory.type,
      memory.category,
      memory.content,
      memory.emotional_tone,
      memory.importance,
      memory.createdAt ?? this._clock(),
    );
    return id;
  }

  /**
   * Stores a memory unless the role already keeps the same one (same type and content), so one
   * utterance heard or answered twice is remembered once; null when it was already there.
   */
  addUniqueMemory(userId: string, roleId: string, memory: NewMemory): string | null {
    if (this._sameMemory.get(userId, roleId, memory.type, memory.content)) return null;
    return this.addMemory(userId, roleId, memory);
  }

  addEntity(userId: string, roleId: string, entity: NewEntity): string {
    const id = randomUUID();
    this._insertEntity.run(
      id,
      userId,
      roleId,
      entity.name,
      entity.type,
      entity.relationship,
      JSON.stringify(entity.aliases),
      entity.description,
      this._clock(),
    );
    return id;
  }

  /** Newest first; types and category narrow the list when given. */
  list(userId: string, roleId: string, query: MemoryQuery) {
    const where = ['user_id = ?', 'role_id = ?', "status = 'active'"];
    const params: (string | number)[] = [userId, roleId];
    if (query.types.length > 0) {
      where.push(`type IN (${query.types.map(() => '?').join(', ')})`);
      params.push(...query.types);
    }
    if (query.category !== null) {
      where.push('category = ?');
      params.push(query.category);
    }
    const filter = where.join(' AND ');
    const total = (
      this._db.prepare(`SELECT COUNT(*) AS n FROM memories WHERE ${filter}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = this._db
      .prepare(
        `SELECT ${MEMORY_COLUMNS} FROM memories WHERE ${filter}
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, query.pageSize, (query.page - 1) * query.pageSize) as MemoryRow[];
    return { memories: rows.map(memoryJson), total, page: query.page, page_size: query.pageSize };
  }

  /** Marks the user's memory deleted; false when there is no such live memory of theirs. */
  delete(userId: string, memoryId: string): boolean {
    if (!this._ownedMemory.get(memoryId, userId)) return false;
    this._setStatus.run('deleted', memoryId, userId);
    return true;
  }

  /** Moves importance by `delta` within 1 to 10; null when there is no such live memory of theirs. */
  adjustImportance(userId: string, memoryId: string, delta: number): number | null {
    const memory = this._ownedMemory.get(memoryId, userId);
    if (!memory) return null;
    const importance = Math.min(10, Math.max(1, memory.importance + delta));
    this._setImportance.run(importance, memoryId, userId);
    return importance;
  }

  /** Most talked-about first. */
  entities(userId: string, roleId: string, relationship: string | null, limit: number) {
    const params: (string | number)[] = [userId, roleId];
    let filter = 'e.user_id = ? AND e.role_id = ?';
    if (relationship !== null) {
      filter += ' AND e.relationship = ?';
      params.push(relationship);
    }
    const rows = this._db
      .prepare(
        `${ENTITY_SELECT} WHERE ${filter} ORDER BY memory_count DESC, e.created_at ASC, e.rowid ASC LIMIT ?`,
      )
      .all(...params, limit) as EntityRow[];
    return rows.map(entityJson);
  }

  /** The entity with its memories; another user's entity reads as unknown (null). */
  entityDetail(userId: string, entityId: string) {
    const row = this._ownedEntity.get(entityId, userId);
    if (!row) return null;
    return {
      entity: entityJson(row),
      memories: this._entityMemories.all(entityId, userId).map(memoryJson),
    };
  }

  saveProfile(userId: string, roleId: string, profile: Profile): void {
    const params: Record<string, string | number | null> = { user_id: userId, role_id: roleId };
    for (const key of PROFILE_KEYS) params[key] = profile[key] ?? null;
    params.analysis_count = profile.analysis_count ?? 0;
    this._upsertProfile.run(params);
  }

  /** The stored profile without empty keys; {} when none was built yet. */
  profile(userId: string, roleId: string): Profile {
    const row = this._profile.get(userId, roleId);
    if (!row) return {};
    return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as Profile;
  }
}
