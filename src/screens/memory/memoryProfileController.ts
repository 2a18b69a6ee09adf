import type { JsonObject } from '../../models/role';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { profileFrom } from './memoryProfile';

export interface MemoryProfileState {
  loading: boolean;
  /** The load failed; the spinner stays with a hint. */
  failed: boolean;
  profile: JsonObject | null;
}

/** The personality profile, read once when the screen opens. */
export class MemoryProfileController extends MemoryController<MemoryProfileState> {
  constructor(
    private readonly _roleId: string,
    private readonly _api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, failed: false, profile: null });
  }

  async load(): Promise<void> {
    let payload: JsonObject;
    try {
      payload = await this._api.getUserProfile(this._roleId);
    } catch {
      if (this.mounted) this.setState({ failed: true });
      return;
    }
    if (!this.mounted) return;
    this.setState({ loading: false, profile: profileFrom(payload) });
  }
}
