import type { JsonObject } from '../../models/role';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { objectsOf } from './memoryRecord';
import { categoryLabel } from './memoryVocabulary';

const EVENTS_PAGE_SIZE = 100;
const EVENTS_MEMORY_TYPES = 'event,shared_moment,emotion,emotion_trigger,emotion_healer';

export interface MemoryEventsState {
  filter: string;
  loading: boolean;
  /** The newest load failed; the spinner stays and a hint invites another tap. */
  failed: boolean;
  items: JsonObject[];
}

/** The chip label of a category; "other" has no category label but its chip reads "其他". */
export function categoryChipLabel(code: string): string {
  if (code === 'all') return '全部';
  return categoryLabel(code) || '其他';
}

/** Every remembered event of a role, narrowed by life area. */
export class MemoryEventsController extends MemoryController<MemoryEventsState> {
  private _generation = 0;

  constructor(
    private readonly _roleId: string,
    private readonly _api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ filter: 'all', loading: true, failed: false, items: [] });
  }

  /** A chip tap, also on the chip already selected, loads again. */
  select(filter: string): Promise<void> {
    this.setState({ filter });
    return this.load();
  }

  /**
   * Loads the selected category. A newer load supersedes an older one still running, so the
   * items always belong to the chip the user sees selected.
   */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ loading: true, failed: false });
    let list: JsonObject;
    try {
      list = await this._api.getMemoryList(
        this._roleId,
        EVENTS_PAGE_SIZE,
        EVENTS_MEMORY_TYPES,
        this.state.filter,
      );
    } catch {
      if (this.mounted && generation === this._generation) this.setState({ failed: true });
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    this.setState({ loading: false, items: objectsOf(list, 'memories') });
  }
}
