import type { JsonObject } from '../../models/role';
import type { MemoryApi } from './memoryApi';
import { objectsOf, stringOf } from './memoryRecord';

/** How many of the newest memories a look after a turn asks for: a turn forms one or two. */
export const NEWEST_PAGE_SIZE = 5;

/** One memory as the service listed it, with its id at hand for telling new from known. */
export interface ListedMemory {
  readonly id: string;
  readonly record: JsonObject;
}

/** The role's newest memories of every kind and area, newest first; records without an id are left out. */
export async function newestMemories(
  api: Pick<MemoryApi, 'getMemoryList'>,
  roleId: string,
): Promise<ListedMemory[]> {
  const answer = await api.getMemoryList(roleId, NEWEST_PAGE_SIZE, '', 'all');
  return objectsOf(answer, 'memories')
    .map((record) => ({ id: stringOf(record, 'id'), record }))
    .filter((memory) => memory.id !== '');
}
