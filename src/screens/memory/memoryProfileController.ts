import type { ProfileRecord } from '../../api/records';
import { Store } from '../../lib/store';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';

export interface MemoryProfileState {
  loading: boolean;
  /** The load failed; the spinner stays with a hint. */
  failed: boolean;
  profile: ProfileRecord | null;
}

/** The personality profile, read once when the screen opens. */
export class MemoryProfileController extends Store<MemoryProfileState> {
  constructor(
    private readonly roleId: string,
    private readonly api: MemoryApi = sharedMemoryApi(),
  ) {
    super({ loading: true, failed: false, profile: null });
  }

  async load(): Promise<void> {
    let profile: ProfileRecord | null;
    try {
      profile = await this.api.getUserProfile(this.roleId);
    } catch {
      if (this.mounted) this.setState({ failed: true });
      return;
    }
    if (!this.mounted) return;
    this.setState({ loading: false, profile });
  }
}
