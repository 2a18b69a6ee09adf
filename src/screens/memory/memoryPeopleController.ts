import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { FilteredListController } from './filteredListController';
import { isJsonObject } from './memoryRecord';
import { relationshipLabel } from './memoryVocabulary';

const PEOPLE_LIMIT = 100;

export function relationshipChipLabel(code: string): string {
  return code === 'all' ? '全部' : relationshipLabel(code);
}

/** Every person, pet and place of a role, narrowed by relationship. */
export class MemoryPeopleController extends FilteredListController {
  constructor(roleId: string, api: MemoryApi = sharedMemoryApi()) {
    super(async (relationship) =>
      (await api.listEntities(roleId, PEOPLE_LIMIT, relationship)).filter(isJsonObject),
    );
  }
}
