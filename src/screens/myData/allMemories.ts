import type { MemoryRecord } from '../../api/records';
import { TYPE_LABELS } from '../memory/memoryVocabulary';
import type { DataApi } from './dataApi';

/** Every memory type the client knows, so that no kind is left out of a full listing. */
export const ALL_MEMORY_TYPES = Object.keys(TYPE_LABELS).join(',');
export const PAGE_SIZE = 100;
/** A service that ignores "page" answers the first page forever; this many pages is plenty. */
const MAX_PAGES = 1000;

/**
 * Every live memory of the role, of every type and category, page by page. Stops at a short page,
 * or at a page that brings nothing new (a service that does not page).
 */
export async function allMemories(
  api: Pick<DataApi, 'getMemoryList'>,
  roleId: string,
  pageSize = PAGE_SIZE,
): Promise<MemoryRecord[]> {
  const byId = new Map<string, MemoryRecord>();
  const withoutId: MemoryRecord[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const memories = await api.getMemoryList(roleId, pageSize, ALL_MEMORY_TYPES, null, page);
    let fresh = 0;
    for (const memory of memories) {
      if (memory.id === '') {
        withoutId.push(memory);
        fresh++;
      } else if (!byId.has(memory.id)) {
        byId.set(memory.id, memory);
        fresh++;
      }
    }
    if (memories.length < pageSize || fresh === 0) break;
  }
  return [...byId.values(), ...withoutId];
}
