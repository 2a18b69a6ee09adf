import type { Db } from './database';

/** Every table that holds a user's records, children before what they reference. */
const USER_TABLES = [
  'memories',
  'entities',
  'profiles',
  'messages',
  'roles',
  'access_tokens',
  'refresh_tokens',
] as const;

/** Removes whole accounts: the user and everything of theirs, all or nothing. */
export class AccountStore {
  private readonly deleteRows;
  private readonly deleteUser;

  constructor(private readonly db: Db) {
    this.deleteRows = USER_TABLES.map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`),
    );
    this.deleteUser = db.prepare<[string], { phone: string }>(
      'DELETE FROM users WHERE id = ? RETURNING phone',
    );
  }

  /** Deletes the user in one transaction; gives the phone it was registered with, or null. */
  delete(userId: string): string | null {
    return this.db.transaction(() => {
      for (const statement of this.deleteRows) statement.run(userId);
      return this.deleteUser.get(userId)?.phone ?? null;
    })();
  }
}
