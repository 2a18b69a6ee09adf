import { parseIsoDateTime } from '../lib/isoDate';

export type JsonObject = Record<string, unknown>;

export interface RoleFields {
  id: string;
  name: string;
  type: string;
  gender: string;
  voiceId: string;
  openaiVoice?: string;
  doubaoVoice?: string;
  personality?: string | null;
  appearance?: string | null;
  intimacyLevel?: number;
  chatCount?: number;
  createdAt?: Date;
}

/** The JSON form written by `toJson`, keys in this order. */
export interface RoleJson {
  id: string;
  name: string;
  type: string;
  gender: string;
  voice_id: string;
  openai_voice: string;
  doubao_voice: string;
  personality: string | null;
  appearance: string | null;
}

/** Raised by `Role.fromJson` when a present value has the wrong kind; callers treat it as no role. */
export class RoleFormatError extends Error {
  constructor(key: string, reason: string) {
    super(`role "${key}": ${reason}`);
    this.name = 'RoleFormatError';
  }
}

/** The companion the user talks to. Immutable: every change makes a new one. */
export class Role {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly gender: string;
  readonly voiceId: string;
  readonly openaiVoice: string;
  readonly doubaoVoice: string;
  readonly personality: string | null;
  readonly appearance: string | null;
  readonly intimacyLevel: number;
  readonly chatCount: number;
  readonly createdAt: Date;

  constructor(fields: RoleFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.gender = fields.gender;
    this.voiceId = fields.voiceId;
    this.openaiVoice = fields.openaiVoice ?? '';
    this.doubaoVoice = fields.doubaoVoice ?? '';
    this.personality = fields.personality ?? null;
    this.appearance = fields.appearance ?? null;
    this.intimacyLevel = fields.intimacyLevel ?? 1;
    this.chatCount = fields.chatCount ?? 0;
    this.createdAt = fields.createdAt ?? new Date();
    Object.freeze(this);
  }

  /** Fails as a whole (no partial role) on a value of the wrong kind or a bad "created_at". */
  static fromJson(json: JsonObject): Role {
    const id = optionalText(json, 'id') ?? optionalText(json, 'role_id') ?? '';
    const createdAtText = optionalText(json, 'created_at');
    let createdAt = new Date();
    if (createdAtText !== undefined) {
      const parsed = parseIsoDateTime(createdAtText);
      if (!parsed) throw new RoleFormatError('created_at', 'not an ISO 8601 date-time');
      createdAt = parsed;
    }
    return new Role({
      id,
      name: optionalText(json, 'name') ?? '',
      type: optionalText(json, 'type') ?? 'girlfriend',
      gender: optionalText(json, 'gender') ?? 'female',
      voiceId: optionalText(json, 'voice_id') ?? 'zh_female_wanwanxiaohe',
      openaiVoice: optionalText(json, 'openai_voice') ?? '',
      doubaoVoice: optionalText(json, 'doubao_voice') ?? '',
      personality: optionalText(json, 'personality') ?? null,
      appearance: optionalText(json, 'appearance') ?? null,
      intimacyLevel: optionalInteger(json, 'intimacy_level') ?? 1,
      chatCount: optionalInteger(json, 'chat_count') ?? 0,
      createdAt,
    });
  }

  /**
   * A role record as stored or listed: one without a non-empty id names no companion on the
   * service, so it is no role. Fails as `fromJson` does.
   */
  static fromRecord(json: JsonObject): Role | null {
    const role = Role.fromJson(json);
    return role.id === '' ? null : role;
  }

  toJson(): RoleJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      gender: this.gender,
      voice_id: this.voiceId,
      openai_voice: this.openaiVoice,
      doubao_voice: this.doubaoVoice,
      personality: this.personality,
      appearance: this.appearance,
    };
  }
}

/** Absent and null read alike; any other non-string is a format failure. */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RoleFormatError(key, 'expected a string');
  return value;
}

/** JSON.parse cannot tell 2.0 from 2, so only a number with a fraction is refused. */
function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RoleFormatError(key, 'expected an integer');
  }
  return value;
}
