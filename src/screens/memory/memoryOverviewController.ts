import type { EntityRecord, MemoryRecord, ProfileRecord } from '../../api/records';
import { Store } from '../../lib/store';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { groupsBesideEvents, isOverviewEvent, type MemoryGroup } from './memoryGroups';

const OVERVIEW_ENTITY_LIMIT = 12;
const OVERVIEW_EVENT_COUNT = 10;
/**
 * The latest memories of every type, read once and shared out: the events block, and a block for
 * each type the events list does not show (preferences and whatever else the service keeps).
 */
const OVERVIEW_MEMORY_PAGE_SIZE = 50;
const ALL_TYPES = '';

export interface MemoryOverviewState {
  loading: boolean;
  /** No load has succeeded yet and the newest one failed: the body offers another try. */
  failed: boolean;
  profile: ProfileRecord | null;
  entities: readonly EntityRecord[];
  memories: readonly MemoryRecord[];
  /** The memories beside the events, one group per type. */
  groups: readonly MemoryGroup[];
}

/** The memory overview: profile, people and latest memories, loaded together and applied once. */
export class MemoryOverviewController extends Store<MemoryOverviewState> {
  private generation = 0;
  private loaded = false;

  constructor(
    private readonly roleId: string,
    private readonly api: MemoryApi = sharedMemoryApi(),
  ) {
    super({
      loading: true,
      failed: false,
      profile: null,
      entities: [],
      memories: [],
      groups: [],
    });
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
      this.api.getMemoryList(this.roleId, OVERVIEW_MEMORY_PAGE_SIZE, ALL_TYPES),
    ]);
    if (!this.mounted || generation !== this.generation) return;
    if (
      profile.status === 'rejected' ||
      entities.status === 'rejected' ||
      memories.status === 'rejected'
    ) {
      // The previous content stays; without any, the body must not pass for an empty account.
      this.setState({ loading: false, failed: !this.loaded });
      return;
    }
    this.loaded = true;
    this.setState({
      loading: false,
      failed: false,
      profile: profile.value,
      entities: entities.value,
      memories: memories.value.filter(isOverviewEvent).slice(0, OVERVIEW_EVENT_COUNT),
      groups: groupsBesideEvents(memories.value),
    });
  }
}
