import type { MemoryRecord } from '../../api/records';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { FilteredListController } from './filteredListController';
import { EVENT_LIST_TYPES } from './memoryGroups';
import { categoryLabel } from './memoryVocabulary';

const EVENTS_PAGE_SIZE = 100;
const EVENTS_MEMORY_TYPES = EVENT_LIST_TYPES.join(',');

/** The chip label of a category; "other" has no category label but its chip reads "其他". */
export function categoryChipLabel(code: string): string {
  if (code === 'all') return '全部';
  return categoryLabel(code) || '其他';
}

/** Every remembered event of a role, narrowed by life area. */
export class MemoryEventsController extends FilteredListController<MemoryRecord> {
  constructor(roleId: string, api: MemoryApi = sharedMemoryApi()) {
    super((category) => api.getMemoryList(roleId, EVENTS_PAGE_SIZE, EVENTS_MEMORY_TYPES, category));
  }
}
