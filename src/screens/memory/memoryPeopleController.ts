import type { EntityRecord } from '../../api/records';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { FilteredListController } from './filteredListController';
import { relationshipLabel } from './memoryVocabulary';

const PEOPLE_LIMIT = 100;

export function relationshipChipLabel(code: string): string {
  return code === 'all' ? '全部' : relationshipLabel(code);
}

/** Every person, pet and place of a role, narrowed by relationship. */
export class MemoryPeopleController extends FilteredListController<EntityRecord> {
  constructor(roleId: string, api: MemoryApi = sharedMemoryApi()) {
    super((relationship) => api.listEntities(roleId, PEOPLE_LIMIT, relationship));
  }
}
