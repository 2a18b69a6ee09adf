import type { JsonObject } from '../../models/role';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { isJsonObject, objectsOf } from './memoryRecord';

export interface MemoryPersonDetailState {
  /** The first load has not finished; later loads keep the old content until they replace it. */
  loading: boolean;
  /** The first load failed; the spinner stays with a hint. */
  failed: boolean;
  entity: JsonObject | null;
  memories: JsonObject[];
}

/** One person, pet or place and the memories about it. */
export class MemoryPersonDetailController extends MemoryController<MemoryPersonDetailState> {
  private _generation = 0;

  constructor(
    private readonly _entityId: string,
    private readonly _api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, failed: false, entity: null, memories: [] });
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    let detail: JsonObject;
    try {
      detail = await this._api.getEntityDetail(this._entityId);
    } catch {
      // A failed reload keeps what is shown; only a failed first load needs a word.
      if (this.mounted && generation === this._generation && this.state.loading) {
        this.setState({ failed: true });
      }
      return;
    }
    if (!this.mounted || generation !== this._generation) return;
    const entity = isJsonObject(detail) && isJsonObject(detail.entity) ? detail.entity : null;
    this.setState({
      loading: false,
      failed: false,
      entity,
      memories: isJsonObject(detail) ? objectsOf(detail, 'memories') : [],
    });
  }
}
