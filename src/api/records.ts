import { parseIsoDateTime } from '../lib/isoDate';
import { printedTextOf, textOf } from '../lib/jsonText';
import type { JsonObject } from '../models/role';
import { PayloadTypeError } from './apiException';
import { isJsonObject } from './envelope';

/*
 * The service's payloads, read once here into the records the screens use. The reading is
 * lenient where the service is: a missing key and a null value read alike, and values that are
 * shown "as received" keep their printed form whatever their JSON kind.
 */

/** A string member; anything else (missing, null, another kind) reads as `fallback`. */
function stringOf(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/** A numeric member, or null when it is missing or not a finite number. */
function numberOf(record: JsonObject, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The printed form of a member, or null when it is missing. */
function shownAsReceived(record: JsonObject, key: string): string | null {
  const value = record[key];
  return value === undefined || value === null ? null : printedTextOf(value);
}

/** The objects of a list member; a missing member is an empty list and non-objects are skipped. */
function objectsOf(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The payload's list under `key`, every element an object; absent or null gives an empty list. */
export function strictObjectList(payload: JsonObject, key: string): JsonObject[] {
  const list: unknown = payload[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new PayloadTypeError(`"${key}" is not a list`);
  if (!list.every(isJsonObject)) throw new PayloadTypeError(`"${key}" holds a non-object`);
  return list;
}

// Account

/** The answer to a code request: the code just issued, when the service shows it. */
export interface SentCode {
  readonly code: string | null;
}

export function parseSentCode(payload: JsonObject): SentCode {
  return { code: typeof payload.code === 'string' ? payload.code : null };
}

/** A register or login answer: the token pair and where the user stands in onboarding. */
export interface SessionGrant {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string | undefined;
  readonly onboardingStep: string;
}

/** A missing token fails the sign-in; the message is what the user reads. */
export function parseSessionGrant(payload: JsonObject): SessionGrant {
  const { access_token: accessToken, refresh_token: refreshToken } = payload;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('登录信息不完整，请稍后再试');
  }
  const user = isJsonObject(payload.user) ? payload.user : {};
  return {
    accessToken,
    refreshToken,
    userId: typeof user.id === 'string' ? user.id : undefined,
    onboardingStep: stringOf(user, 'onboarding_step', 'registered'),
  };
}

// Roles

/** What the service says about a role it has just created; every member may be absent. */
export interface CreatedRole {
  readonly roleId?: string;
  readonly name?: string;
  readonly voiceId?: string;
  readonly openaiVoice?: string;
  readonly doubaoVoice?: string;
  readonly intimacyLevel?: number;
}

/** Absent and null read alike; a present value of another kind is a result of the wrong kind. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

export function parseCreatedRole(payload: JsonObject): CreatedRole {
  return {
    roleId: optionalText(payload, 'role_id'),
    name: optionalText(payload, 'name'),
    voiceId: optionalText(payload, 'voice_id'),
    openaiVoice: optionalText(payload, 'openai_voice'),
    doubaoVoice: optionalText(payload, 'doubao_voice'),
    intimacyLevel: optionalInteger(payload, 'intimacy_level'),
  };
}

// Conversation history

/** One stored message, oldest first in the list. */
export interface HistoryEntry {
  /** The "content"; empty when the service gave none or gave no text. */
  readonly text: string;
  readonly isUser: boolean;
  /** "created_at" read leniently; null when absent or not a date-time. */
  readonly time: Date | null;
}

/** The history request asks for this many; a service that sends more is cut to the newest. */
export const HISTORY_KEPT = 50;

/**
 * The newest `HISTORY_KEPT` entries of the history's "messages", oldest first. An absent list is
 * empty and any other non-list fails the answer; entries that are no objects are skipped; a
 * "content" that is no text reads as empty (each screen decides whether it shows such a line).
 */
export function parseHistory(payload: JsonObject): HistoryEntry[] {
  const list: unknown = payload.messages ?? [];
  if (!Array.isArray(list)) throw new PayloadTypeError('history "messages" is not a list');
  const entries: HistoryEntry[] = [];
  // From the newest back, so a huge answer costs no more than the entries kept.
  for (let i = list.length - 1; i >= 0 && entries.length < HISTORY_KEPT; i--) {
    const item: unknown = list[i];
    if (!isJsonObject(item)) continue;
    const createdAt = item.created_at;
    entries.push({
      text: textOf(item.content),
      isUser: item.role === 'user',
      time: typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null,
    });
  }
  return entries.reverse();
}

// Memory

/** One remembered item. */
export interface MemoryRecord {
  /** Used for feedback and deletion; empty when the service gave none. */
  readonly id: string;
  readonly content: string;
  /** The memory type; empty means no type row. */
  readonly type: string;
  /** The life area; "other" when absent. */
  readonly category: string;
  /** The tone; "平静" (no tone label) when absent. */
  readonly emotionalTone: string;
  /** The weight on a scale of 10 in the form received; null when absent. */
  readonly importance: string | null;
  /** null when absent or not a date-time: shown as "刚刚". */
  readonly createdAt: Date | null;
}

export function parseMemory(json: JsonObject): MemoryRecord {
  const createdAt = json.created_at;
  return {
    id: stringOf(json, 'id'),
    content: stringOf(json, 'content'),
    type: stringOf(json, 'type'),
    category: stringOf(json, 'category', 'other'),
    emotionalTone: stringOf(json, 'emotional_tone', '平静'),
    importance: shownAsReceived(json, 'importance'),
    createdAt: typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null,
  };
}

/** A memory list payload's "memories"; absent means empty and non-objects are skipped. */
export function parseMemoryList(payload: JsonObject): MemoryRecord[] {
  return objectsOf(payload, 'memories').map(parseMemory);
}

/** A person, pet or place the user talks about. */
export interface EntityRecord {
  readonly id: string;
  readonly name: string;
  /** "person", "pet" or "place"; "person" when absent. */
  readonly type: string;
  /** "other" when absent. */
  readonly relationship: string;
  readonly memoryCount: number;
  readonly aliases: readonly string[];
  /** Shown in its printed form whatever its kind; empty when absent. */
  readonly description: string;
}

export function parseEntity(json: JsonObject): EntityRecord {
  const aliases: unknown = json.aliases;
  return {
    id: stringOf(json, 'id'),
    name: stringOf(json, 'name'),
    type: stringOf(json, 'type', 'person'),
    relationship: stringOf(json, 'relationship', 'other'),
    memoryCount: numberOf(json, 'memory_count') ?? 0,
    aliases: Array.isArray(aliases)
      ? aliases.filter((alias): alias is string => typeof alias === 'string')
      : [],
    description: printedTextOf(json.description),
  };
}

/** The list's "entities": a list when present, whose elements must be objects. */
export function parseEntityList(payload: JsonObject): EntityRecord[] {
  return strictObjectList(payload, 'entities').map(parseEntity);
}

export interface EntityDetail {
  /** null when the service does not know the id. */
  readonly entity: EntityRecord | null;
  readonly memories: readonly MemoryRecord[];
}

export function parseEntityDetail(payload: JsonObject): EntityDetail {
  return {
    entity: isJsonObject(payload.entity) ? parseEntity(payload.entity) : null,
    memories: objectsOf(payload, 'memories').map(parseMemory),
  };
}

export const PROFILE_AXIS_KEYS = [
  'introvert_extrovert',
  'rational_emotional',
  'independent_dependent',
  'optimistic_pessimistic',
] as const;
export type ProfileAxisKey = (typeof PROFILE_AXIS_KEYS)[number];

export const PROFILE_TEXT_KEYS = [
  'emotion_pattern',
  'communication_style',
  'sensitive_topics',
  'joy_triggers',
  'life_rhythm',
] as const;
export type ProfileTextKey = (typeof PROFILE_TEXT_KEYS)[number];

/** The personality profile under the service's own keys. */
export interface ProfileRecord {
  /** Each axis value as stored (at most 5), or null when absent or not a number. */
  readonly axes: Readonly<Record<ProfileAxisKey, number | null>>;
  /** Each text section in its printed form; empty when absent. */
  readonly texts: Readonly<Record<ProfileTextKey, string>>;
  /** How many times the profile was analysed, in the form received; null when absent. */
  readonly analysisCount: string | null;
}

const PROFILE_KEYS: readonly string[] = [
  ...PROFILE_AXIS_KEYS,
  ...PROFILE_TEXT_KEYS,
  'analysis_count',
];

/**
 * The profile, or null when there is none yet. The service answers an empty payload before its
 * first analysis; that counts as no profile, so the screens invite the user to talk instead of
 * drawing made-up middle values.
 */
export function parseProfile(payload: JsonObject): ProfileRecord | null {
  const known = PROFILE_KEYS.some((key) => payload[key] !== null && payload[key] !== undefined);
  if (!known) return null;
  const axes = Object.fromEntries(PROFILE_AXIS_KEYS.map((key) => [key, numberOf(payload, key)]));
  const texts = Object.fromEntries(
    PROFILE_TEXT_KEYS.map((key) => [key, printedTextOf(payload[key])]),
  );
  return {
    axes: axes as Record<ProfileAxisKey, number | null>,
    texts: texts as Record<ProfileTextKey, string>,
    analysisCount: shownAsReceived(payload, 'analysis_count'),
  };
}
