import {
  parseEntityDetail,
  parseEntityList,
  parseMemoryList,
  parseProfile,
  type MemoryRecord,
} from '../../api/records';
import { deferred, type Deferred } from '../../lib/deferred';
import type { JsonObject } from '../../models/role';
import type { MemoryApi } from './memoryApi';

export { deferred, type Deferred } from '../../lib/deferred';

type Call = { method: keyof MemoryApi; args: unknown[] };

/**
 * Test support: the memory operations answering from replaceable handlers, recording each call.
 * The handlers give payloads as the service sends them, read by the client's own parsers.
 * By default every list is empty, the profile is absent and writes succeed.
 */
export class FakeMemoryApi implements MemoryApi {
  readonly calls: Call[] = [];
  onMemoryList: (category?: string) => Promise<JsonObject> = async () => ({ memories: [] });
  onEntities: (relationship?: string) => Promise<JsonObject[]> = async () => [];
  onProfile: () => Promise<JsonObject> = async () => ({});
  onEntityDetail: (id: string) => Promise<JsonObject> = async () => ({});
  onDelete: (id: string) => Promise<boolean> = async () => true;
  onFeedback: (id: string, feedback: string) => Promise<boolean> = async () => true;

  callsOf(method: keyof MemoryApi): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  getMemoryList(roleId: string, pageSize: number, types: string, category?: string) {
    this.calls.push({ method: 'getMemoryList', args: [roleId, pageSize, types, category] });
    return this.onMemoryList(category).then(parseMemoryList);
  }

  listEntities(roleId: string, limit: number, relationship?: string) {
    this.calls.push({ method: 'listEntities', args: [roleId, limit, relationship] });
    return this.onEntities(relationship).then((entities) => parseEntityList({ entities }));
  }

  getUserProfile(roleId: string) {
    this.calls.push({ method: 'getUserProfile', args: [roleId] });
    return this.onProfile().then(parseProfile);
  }

  getEntityDetail(id: string) {
    this.calls.push({ method: 'getEntityDetail', args: [id] });
    return this.onEntityDetail(id).then(parseEntityDetail);
  }

  deleteMemory(id: string) {
    this.calls.push({ method: 'deleteMemory', args: [id] });
    return this.onDelete(id);
  }

  sendMemoryFeedback(id: string, feedback: string, note = '') {
    this.calls.push({ method: 'sendMemoryFeedback', args: [id, feedback, note] });
    return this.onFeedback(id, feedback);
  }
}

/** Test support: `count` memory records with ids "m1", "m2", … */
export function memories(count: number, fields: JsonObject = {}): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i + 1}`,
    content: `记忆 ${i + 1}`,
    ...fields,
  }));
}

/** Test support: `count` person records with ids "e1", "e2", … */
export function people(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${i + 1}`,
    name: `人${i + 1}`,
    type: 'person',
    relationship: 'friend',
  }));
}

/** Test support: the memory list alone; each call waits until the test answers or fails it. */
export class FakeMemoryList {
  readonly calls: { roleId: string; pageSize: number; types: string; category?: string }[] = [];
  private readonly pending: Deferred<JsonObject>[] = [];

  getMemoryList = (
    roleId: string,
    pageSize: number,
    types: string,
    category?: string,
  ): Promise<MemoryRecord[]> => {
    this.calls.push({ roleId, pageSize, types, category });
    const answer = deferred<JsonObject>();
    this.pending.push(answer);
    return answer.promise.then(parseMemoryList);
  };

  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting call with these memories (as the service sends them), newest first. */
  answer(list: JsonObject[]): void {
    this.next().resolve({ memories: list });
  }

  fail(error = new Error('offline')): void {
    this.next().reject(error);
  }

  private next(): Deferred<JsonObject> {
    const call = this.pending.shift();
    if (!call) throw new Error('no memory list call is waiting');
    return call;
  }
}
