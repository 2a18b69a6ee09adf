import type { CodeBook } from './auth/codes';
import type { TokenService } from './auth/tokens';
import type { Clock } from './clock';
import type { ServiceSettings } from './config';
import type { AccountStore } from './db/accounts';
import type { HistoryStore } from './db/history';
import type { MemoryStore } from './db/memories';
import type { RoleStore } from './db/roles';
import type { UserStore } from './db/users';
import type { LogLine } from './log';
import type { LiveSessions } from './realtime/liveSessions';

/** What the REST routes and the realtime gateway share. */
export interface ServiceContext {
  settings: ServiceSettings;
  clock: Clock;
  log: LogLine;
  users: UserStore;
  accounts: AccountStore;
  roles: RoleStore;
  history: HistoryStore;
  memories: MemoryStore;
  tokens: TokenService;
  codes: CodeBook;
  /** The open realtime sessions: ending a sign-in or an account closes its sessions. */
  liveSessions: LiveSessions;
}
