import type { EntityRecord, HistoryEntry, MemoryRecord, ProfileRecord } from '../../api/records';
import type { JsonObject } from '../../models/role';
import { allMemories } from './allMemories';
import type { DataApi } from './dataApi';

/**
 * The exported file, one JSON object; its shape is documented in the README ("导出的文件"). Every
 * list member carries the id of the role it belongs to, since memories, people, profiles and
 * history are kept per role.
 */
export interface ExportDocument {
  /** ISO 8601, UTC. */
  readonly exported_at: string;
  /** The role objects as the service sent them. */
  readonly roles: readonly JsonObject[];
  readonly memories: readonly ExportedMemory[];
  readonly entities: readonly ExportedEntity[];
  /** One per role that has a profile. */
  readonly profile: readonly ExportedProfile[];
  /** One per role: as much of the conversation as the service gives. */
  readonly history: readonly ExportedHistory[];
}

interface ExportedMemory {
  readonly id: string;
  readonly role_id: string;
  readonly content: string;
  readonly type: string;
  readonly category: string;
  readonly emotional_tone: string;
  readonly importance: number | string | null;
  readonly created_at: string | null;
}

interface ExportedEntity {
  readonly id: string;
  readonly role_id: string;
  readonly name: string;
  readonly type: string;
  readonly relationship: string;
  readonly aliases: readonly string[];
  readonly description: string;
  /** The memories about this person, as the person's detail lists them. */
  readonly memories: readonly Omit<ExportedMemory, 'role_id'>[];
}

type ExportedProfile = { readonly role_id: string } & Record<string, unknown>;

interface ExportedHistory {
  readonly role_id: string;
  readonly messages: readonly {
    readonly role: 'user' | 'assistant';
    readonly content: string;
    readonly created_at: string | null;
  }[];
}

/** The parts gathered one after the other; the progress line counts them. */
export const EXPORT_STEPS = ['角色', '记忆', '人物', '性格画像', '对话记录'] as const;
export type ExportStep = (typeof EXPORT_STEPS)[number];

export interface ExportProgress {
  /** Steps finished, 0 to `total`. */
  readonly done: number;
  readonly total: number;
}

/** What could not be fetched: the step and, for a role's part, the role's name. */
export class ExportFailure extends Error {
  constructor(
    readonly step: ExportStep,
    readonly roleName: string | null,
    readonly cause: unknown,
  ) {
    super(`export failed at ${step}`);
    this.name = 'ExportFailure';
  }

  /** "「小岚」的记忆" or "角色列表": the words the failure line names. */
  get what(): string {
    return this.roleName === null ? `${this.step}列表` : `「${this.roleName}」的${this.step}`;
  }
}

interface RoleRef {
  readonly id: string;
  readonly name: string;
}

/**
 * Gathers everything the service keeps for the account through the ordinary operations. Any
 * failure ends the whole gathering with an `ExportFailure`: a file with a gap must not pass for
 * a complete one.
 */
export async function gatherExport(
  api: DataApi,
  mode: string,
  onProgress: (progress: ExportProgress) => void,
  options: { now?: () => Date; pageSize?: number } = {},
): Promise<ExportDocument> {
  const { now = () => new Date(), pageSize } = options;
  const total = EXPORT_STEPS.length;
  onProgress({ done: 0, total });
  const roleObjects = await attempt('角色', null, () => api.getRoleList());
  const roles = roleObjects.map(roleRef).filter((role): role is RoleRef => role !== null);
  onProgress({ done: 1, total });

  const perRole = async <T>(step: ExportStep, fetch: (role: RoleRef) => Promise<T[]>) => {
    const parts: T[] = [];
    for (const role of roles) parts.push(...(await attempt(step, role.name, () => fetch(role))));
    onProgress({ done: EXPORT_STEPS.indexOf(step) + 1, total });
    return parts;
  };

  const memories = await perRole('记忆', async (role) =>
    (await allMemories(api, role.id, pageSize)).map((memory) => ({
      role_id: role.id,
      ...exportedMemory(memory),
    })),
  );
  const entities = await perRole('人物', (role) => peopleOf(api, role));
  const profile = await perRole('性格画像', async (role) => {
    const record = await api.getUserProfile(role.id);
    return record ? [{ role_id: role.id, ...exportedProfile(record) }] : [];
  });
  const history = await perRole('对话记录', async (role) => [
    { role_id: role.id, messages: (await api.getConversationHistory(role.id, mode)).map(message) },
  ]);
  return {
    exported_at: now().toISOString(),
    roles: roleObjects,
    memories,
    entities,
    profile,
    history,
  };
}

async function attempt<T>(
  step: ExportStep,
  roleName: string | null,
  fetch: () => Promise<T>,
): Promise<T> {
  try {
    return await fetch();
  } catch (error) {
    throw new ExportFailure(step, roleName, error);
  }
}

/** The role's id and name as the role list gives them; an object without an id is no role. */
function roleRef(json: JsonObject): RoleRef | null {
  const id = typeof json.id === 'string' ? json.id : json.role_id;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof json.name === 'string' && json.name ? json.name : '未命名' };
}

/** Every person of the role with the memories of their detail. */
async function peopleOf(api: DataApi, role: RoleRef): Promise<ExportedEntity[]> {
  const people = await api.listEntities(role.id, 100);
  const exported: ExportedEntity[] = [];
  for (const person of people) {
    const detail = person.id === '' ? null : await api.getEntityDetail(person.id);
    exported.push({
      ...exportedEntity(detail?.entity ?? person),
      role_id: role.id,
      memories: (detail?.memories ?? []).map(exportedMemory),
    });
  }
  return exported;
}

function exportedMemory(memory: MemoryRecord): Omit<ExportedMemory, 'role_id'> {
  const importance = memory.importance === null ? null : Number(memory.importance);
  return {
    id: memory.id,
    content: memory.content,
    type: memory.type,
    category: memory.category,
    emotional_tone: memory.emotionalTone,
    importance: importance === null || Number.isFinite(importance) ? importance : memory.importance,
    created_at: memory.createdAt?.toISOString() ?? null,
  };
}

function exportedEntity(entity: EntityRecord): Omit<ExportedEntity, 'role_id' | 'memories'> {
  return {
    id: entity.id,
    name: entity.name,
    type: entity.type,
    relationship: entity.relationship,
    aliases: entity.aliases,
    description: entity.description,
  };
}

/** The profile under the service's own keys; what it did not have stays out. */
function exportedProfile(profile: ProfileRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(profile.axes)) if (value !== null) fields[key] = value;
  for (const [key, value] of Object.entries(profile.texts)) if (value !== '') fields[key] = value;
  if (profile.analysisCount !== null) {
    const count = Number(profile.analysisCount);
    fields.analysis_count = Number.isFinite(count) ? count : profile.analysisCount;
  }
  return fields;
}

function message(entry: HistoryEntry): ExportedHistory['messages'][number] {
  return {
    role: entry.isUser ? 'user' : 'assistant',
    content: entry.text,
    created_at: entry.time?.toISOString() ?? null,
  };
}

/** "栖岚-我的数据-2026-03-01.json", the date the user's own (local). */
export function exportFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `栖岚-我的数据-${day}.json`;
}
