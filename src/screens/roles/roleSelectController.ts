import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import { Role } from '../../models/role';
import { AuthService } from '../../services/authService';
import { ROLE_OPTIONS, type RoleOption } from './rolePresets';

export type OnboardingStepStore = Pick<AuthService, 'saveOnboardingStep'>;

export interface RoleSelectState {
  /** -1 while nothing is selected. */
  selectedIndex: number;
  selected: RoleOption | null;
}

/** The choice among the three presets; confirming builds the local, not yet saved, role. */
export class RoleSelectController extends Store<RoleSelectState> {
  constructor(
    initialType: string | null,
    private readonly onSelected: (role: Role) => void,
    private readonly auth: OnboardingStepStore = AuthService.shared,
  ) {
    const index = initialType === null ? -1 : ROLE_OPTIONS.findIndex((o) => o.type === initialType);
    super(stateFor(index));
  }

  /** Once a card is selected there is no way back to none. */
  select(index: number): void {
    if (index === this.state.selectedIndex || !ROLE_OPTIONS[index]) return;
    this.setState(stateFor(index));
  }

  confirm(): void {
    const option = this.state.selected;
    if (!option) return;
    const role = new Role({
      id: `preset-${option.type}`,
      name: option.defaultName,
      type: option.type,
      gender: option.gender,
      voiceId: option.voiceId,
    });
    // Not awaited: the router moves on at once; a failed write only means a later restore
    // without a role opens role selection again instead of customisation.
    this.auth.saveOnboardingStep('role_selected').catch((error: unknown) => {
      logger.warn('could not store the onboarding step', error);
    });
    this.onSelected(role);
  }
}

function stateFor(index: number): RoleSelectState {
  const selected = ROLE_OPTIONS[index] ?? null;
  return { selectedIndex: selected ? index : -1, selected };
}
