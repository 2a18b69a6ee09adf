import type { JsonObject } from '../../models/role';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { isJsonObject, objectsOf } from './memoryRecord';
import { profileFrom } from './memoryProfile';

const OVERVIEW_ENTITY_LIMIT = 12;
const OVERVIEW_MEMORY_PAGE_SIZE = 10;
const OVERVIEW_MEMORY_TYPES = 'event,shared_moment,emotion';

export interface MemoryOverviewState {
  loading: boolean;
  /** No load has succeeded yet and the newest one failed: the body offers another try. */
  failed: boolean;
  profile: JsonObject | null;
  entities: JsonObject[];
  memories: JsonObject[];
}

/** The memory overview: profile, people and latest events, loaded together and applied once. */
export class MemoryOverviewController extends MemoryController<MemoryOverviewState> {
  constructor(
    private readonly _roleId: string,
    private readonly _api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, failed: false, profile: null, entities: [], memories: [] });
  }

  private _generation = 0;
  private loaded = false;

  /**
   * Runs on first show, refresh, pull-to-refresh and the return from any sub-screen. Only the
   * newest load applies its results, so a slow earlier one cannot bring back a deleted item.
   */
  async loadAll(): Promise<void> {
    const generation = ++this._generation;
    this.setState({ loading: true });
    const [profile, entities, list] = await Promise.allSettled([
      this._api.getUserProfile(this._roleId),
      this._api.listEntities(this._roleId, OVERVIEW_ENTITY_LIMIT),
      this._api.getMemoryList(this._roleId, OVERVIEW_MEMORY_PAGE_SIZE, OVERVIEW_MEMORY_TYPES),
    ]);
    if (!this.mounted || generation !== this._generation) return;
    if (
      profile.status === 'rejected' ||
      entities.status === 'rejected' ||
      list.status === 'rejected'
    ) {
      // The previous content stays; without any, the body must not pass for an empty account.
      this.setState({ loading: false, failed: !this.loaded });
      return;
    }
    this.loaded = true;
    this.setState({
      loading: false,
      failed: false,
      profile: profileFrom(profile.value),
      entities: entities.value.filter(isJsonObject),
      memories: objectsOf(list.value, 'memories'),
    });
  }
}
