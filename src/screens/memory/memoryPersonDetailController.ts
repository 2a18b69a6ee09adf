import type { EntityDetail, EntityRecord, MemoryRecord } from '../../api/records';
import { Store } from '../../lib/store';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';

export interface MemoryPersonDetailState {
  /** The first load has not finished; later loads keep the old content until they replace it. */
  loading: boolean;
  /** The first load failed; the spinner stays with a hint. */
  failed: boolean;
  entity: EntityRecord | null;
  memories: readonly MemoryRecord[];
}

/** One person, pet or place and the memories about it. */
export class MemoryPersonDetailController extends Store<MemoryPersonDetailState> {
  private generation = 0;

  constructor(
    private readonly entityId: string,
    private readonly api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, failed: false, entity: null, memories: [] });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    let detail: EntityDetail;
    try {
      detail = await this.api.getEntityDetail(this.entityId);
    } catch {
      // A failed reload keeps what is shown; only a failed first load needs a word.
      if (this.mounted && generation === this.generation && this.state.loading) {
        this.setState({ failed: true });
      }
      return;
    }
    if (!this.mounted || generation !== this.generation) return;
    this.setState({
      loading: false,
      failed: false,
      entity: detail.entity,
      memories: detail.memories,
    });
  }
}
