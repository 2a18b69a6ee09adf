import { Store } from '../../lib/store';
import type { AuthService } from '../../services/authService';
import { argb } from '../../theme/color';
import type { SnackBarRequest } from '../../theme/components/SnackBar';

export type SettingsSession = Pick<
  AuthService,
  'getConversationMode' | 'setConversationMode' | 'logout'
>;

export interface SettingsDeps {
  auth: SettingsSession;
  showSnackBar: (request: SnackBarRequest) => void;
}

export interface SettingsSnapshot {
  readonly mode: string;
  /** The one engine option reads as chosen for either name of that engine. */
  readonly engineSelected: boolean;
  /** The logout question is open. */
  readonly confirmingLogout: boolean;
}

const ENGINE_MODE = 'doubao';
const ENGINE_SNACK_TEXT = '已切换到栖岚·沉浸，重新进入对话生效';
const ENGINE_SNACK_BACKGROUND = argb(0xff271a2c);
const ENGINE_SNACK_MS = 2000;

const ROLE_LABELS: Readonly<Record<string, string>> = {
  boyfriend: '温柔男友',
  girlfriend: '知心女伴',
  mentor: '心理导师',
};

export function roleLabel(type: string): string {
  return ROLE_LABELS[type] ?? '陪伴者';
}

/** The settings' state: the conversation mode, read once at set-up. */
export class SettingsController extends Store<SettingsSnapshot> {
  private started = false;

  constructor(private readonly deps: SettingsDeps) {
    super({ ...snapshotOf('pipeline'), confirmingLogout: false });
  }

  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.readMode();
  }

  /** Chooses the immersive engine; the snack bar confirms every tap, chosen before or not. */
  async setMode(): Promise<void> {
    await this.deps.auth.setConversationMode(ENGINE_MODE);
    if (!this.mounted) return;
    this.setModeValue(ENGINE_MODE);
    this.deps.showSnackBar({
      text: ENGINE_SNACK_TEXT,
      background: ENGINE_SNACK_BACKGROUND,
      durationMs: ENGINE_SNACK_MS,
    });
  }

  /** Logging out costs a new sign-in, so it asks first. */
  requestLogout(): void {
    this.setState({ confirmingLogout: true });
  }

  async answerLogout(confirmed: boolean, onLogout: () => void): Promise<void> {
    if (!this.state.confirmingLogout) return;
    this.setState({ confirmingLogout: false });
    if (confirmed) await this.logout(onLogout);
  }

  /**
   * The session keys go (the mode stays), then `onLogout` hands over to the router, unless the
   * screen has closed meanwhile.
   */
  async logout(onLogout: () => void): Promise<void> {
    await this.deps.auth.logout();
    if (this.mounted) onLogout();
  }

  private async readMode(): Promise<void> {
    const mode = await this.deps.auth.getConversationMode();
    if (this.mounted) this.setModeValue(mode);
  }

  private setModeValue(mode: string): void {
    this.setState(snapshotOf(mode));
  }
}

function snapshotOf(mode: string): Pick<SettingsSnapshot, 'mode' | 'engineSelected'> {
  return { mode, engineSelected: mode === ENGINE_MODE || mode === 'realtime' };
}
