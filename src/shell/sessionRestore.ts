import type { Role } from '../models/role';
import type { AuthService, StoredSession } from '../services/authService';
import type { SettledStage } from './sessionStages';

/** What the router reads and writes of the session store. */
export type RouterSession = Pick<
  AuthService,
  'isLoggedIn' | 'getLastRole' | 'getOnboardingStep' | 'saveLastRole' | 'isReturning'
> &
  Partial<Pick<AuthService, 'readSessionNow'>>;

/** Where a restore lands, as read from the session store and the service. */
export type RestoreOutcome =
  | {
      readonly kind: 'settled';
      readonly stage: SettledStage;
      readonly role: Role | null;
      readonly returning: boolean;
    }
  /** A refused refresh during the role's recovery has cleared the session. */
  | { readonly kind: 'expired' }
  /** The user's roles could not be read: nothing is chosen on a guess. */
  | { readonly kind: 'failed' };

export interface RestoreSources {
  readonly session: RouterSession;
  readonly recover: () => Promise<Role | null>;
  readonly reportError: (what: string, error: unknown) => void;
}

/** The stored session read through the router's own reads, where it cannot be read at once. */
export async function readStoredSession(session: RouterSession): Promise<StoredSession> {
  const signedIn = await session.isLoggedIn();
  return {
    signedIn,
    lastRole: signedIn ? await session.getLastRole() : null,
    onboardingStep: await session.getOnboardingStep(),
    returning: !signedIn && (await session.isReturning()),
  };
}

/**
 * Reads the session for a restore: signed out, or signed in with its last role, recovered from
 * the service when none is stored.
 */
export async function readRestore({
  session,
  recover,
  reportError,
}: RestoreSources): Promise<RestoreOutcome> {
  if (!(await session.isLoggedIn())) {
    return {
      kind: 'settled',
      stage: 'signedOut',
      role: null,
      returning: await session.isReturning(),
    };
  }
  let recoveryFailed = false;
  let role = await session.getLastRole();
  if (!role) {
    try {
      role = await recover();
    } catch (error) {
      reportError('role recovery', error);
      recoveryFailed = true;
    }
  }
  // A refused refresh during the recovery has cleared the session: nothing can succeed with it.
  if (!role && !(await session.isLoggedIn())) return { kind: 'expired' };
  if (recoveryFailed) return { kind: 'failed' };
  const step = await session.getOnboardingStep();
  const stage = role ? 'ready' : step === 'role_selected' ? 'shapingRole' : 'choosingRole';
  return { kind: 'settled', stage, role, returning: false };
}
