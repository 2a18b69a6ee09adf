import type { EntityRecord, MemoryRecord, ProfileRecord } from '../../api/records';
import { Store } from '../../lib/store';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';

const OVERVIEW_ENTITY_LIMIT = 12;
const OVERVIEW_MEMORY_PAGE_SIZE = 10;
const OVERVIEW_MEMORY_TYPES = 'event,shared_moment,emotion';

export interface MemoryOverviewState {
  loading: boolean;
  profile: ProfileRecord | null;
  entities: readonly EntityRecord[];
  memories: readonly MemoryRecord[];
}

/** The memory overview: profile, people and latest events, loaded together and applied once. */
export class MemoryOverviewController extends Store<MemoryOverviewState> {
  private generation = 0;

  constructor(
    private readonly roleId: string,
    private readonly api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, profile: null, entities: [], memories: [] });
  }

  /**
   * Runs on first show, refresh, pull-to-refresh and the return from any sub-screen. Only the
   * newest load applies its results, so a slow earlier one cannot bring back a deleted item.
   */
  async loadAll(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ loading: true });
    const [profile, entities, memories] = await Promise.allSettled([
      this.api.getUserProfile(this.roleId),
      this.api.listEntities(this.roleId, OVERVIEW_ENTITY_LIMIT),
      this.api.getMemoryList(this.roleId, OVERVIEW_MEMORY_PAGE_SIZE, OVERVIEW_MEMORY_TYPES),
    ]);
    if (!this.mounted || generation !== this.generation) return;
    if (
      profile.status === 'rejected' ||
      entities.status === 'rejected' ||
      memories.status === 'rejected'
    ) {
      // Silent by design: the previous content stays and the user can pull or tap to retry.
      this.setState({ loading: false });
      return;
    }
    this.setState({
      loading: false,
      profile: profile.value,
      entities: entities.value,
      memories: memories.value,
    });
  }
}
