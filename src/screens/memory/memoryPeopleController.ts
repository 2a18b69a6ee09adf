import type { JsonObject } from '../../models/role';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { isJsonObject } from './memoryRecord';
import { relationshipLabel } from './memoryVocabulary';

const PEOPLE_LIMIT = 100;

export interface MemoryPeopleState {
  filter: string;
  loading: boolean;
  /** The newest load failed; the spinner stays and a hint invites another tap. */
  failed: boolean;
  items: JsonObject[];
}

export function relationshipChipLabel(code: string): string {
  return code === 'all' ? '全部' : relationshipLabel(code);
}

/** Every person, pet and place of a role, narrowed by relationship. */
export class MemoryPeopleController extends MemoryController<MemoryPeopleState> {
  private _generation = 0;

  constructor(
    private readonly _roleId: string,
    private readonly _api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ filter: 'all', loading: true, failed: false, items: [] });
  }

  select(filter: string): Promise<void> {
    this.setState({ filter });
    return this.load();
  }

  /** Only the newest load writes the grid, so it always belongs to the selected chip. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ loading: true, failed: false });
    let entities: JsonObject[];
    try {
      entities = await this._api.listEntities(this._roleId, PEOPLE_LIMIT, this.state.filter);
    } catch {
      if (this.mounted && generation === this._generation) this.setState({ failed: true });
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    this.setState({ loading: false, items: entities.filter(isJsonObject) });
  }
}
