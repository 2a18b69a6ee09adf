import { ApiClient } from '../api/apiClient';
import { Role } from '../models/role';
import { AuthService } from '../services/authService';

export interface RoleRecoveryCollaborators {
  api: Pick<ApiClient, 'getRoleList'>;
  store: Pick<AuthService, 'saveLastRole'>;
}

/**
 * The role the user created most recently on the service, stored as the last role, for a
 * logged-in user whose device has none. Never fails: a failure to fetch or read the list gives
 * none, and a role that could not be stored is still given. Nothing is logged or shown.
 */
export async function recoverRole(
  collaborators: RoleRecoveryCollaborators = { api: ApiClient.shared, store: AuthService.shared },
): Promise<Role | null> {
  let newest: Role;
  try {
    const entries = await collaborators.api.getRoleList();
    // One malformed entry makes the whole list unusable; an entry without an id is no role.
    const found = entries.map((entry) => Role.fromRecord(entry)).filter((role) => role !== null);
    if (found.length === 0) return null;
    newest = found.reduce(newerOf);
  } catch {
    // Unreachable service, a failed envelope or a malformed list: no role to recover.
    return null;
  }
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
