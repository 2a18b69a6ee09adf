import type { Role } from '../models/role';

/** Stand-in until the service's role list is wired up: finds no role. */
export async function recoverRole(): Promise<Role | null> {
  return null;
}
