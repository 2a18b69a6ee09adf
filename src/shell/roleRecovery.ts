import { ApiClient } from '../api/apiClient';
import { Role } from '../models/role';
import { AuthService } from '../services/authService';

export interface RoleRecoveryCollaborators {
  api: Pick<ApiClient, 'getRoleList'>;
  store: Pick<AuthService, 'saveLastRole'>;
}

/**
 * The role the user created most recently on the service, stored as the last role, for a
 * logged-in user whose device has none; none only when the service listed no role. Anything but
 * a well-formed list (no answer, a 5xx, a cut or garbled body, a failed envelope, a malformed
 * entry) fails as the call did, and nothing is stored, so that a user who has a role is never sent to choose
 * one again. A role that could not be stored is still given.
 */
export async function recoverRole(
  collaborators: RoleRecoveryCollaborators = { api: ApiClient.shared, store: AuthService.shared },
): Promise<Role | null> {
  const entries = await collaborators.api.getRoleList();
  // One malformed entry makes the whole list unusable; an entry without an id is no role.
  const found = entries.map((entry) => Role.fromRecord(entry)).filter((role) => role !== null);
  if (found.length === 0) return null;
  const newest = found.reduce(newerOf);
  try {
    await collaborators.store.saveLastRole(newest);
  } catch {
    // Not stored this time; the next start simply recovers it again.
  }
  return newest;
}

/** Among equal creation times the one listed first wins. */
function newerOf(a: Role, b: Role): Role {
  return b.createdAt.getTime() > a.createdAt.getTime() ? b : a;
}
