import { logger } from '../lib/log';
import type { Role } from '../models/role';
import { AuthService } from '../services/authService';
import { createDefaultRole } from './defaultRole';
import { recoverRole } from './roleRecovery';

/** The router's two values; a new object on every visible change. */
export interface RouterState {
  readonly route: string;
  readonly role: Role | null;
}

/** What the router reads and writes of the session store. */
export type RouterSession = Pick<
  AuthService,
  'isLoggedIn' | 'getLastRole' | 'getOnboardingStep' | 'saveLastRole'
>;

export interface AppRouterDeps {
  session?: RouterSession;
  recoverRole?: () => Promise<Role | null>;
  now?: () => Date;
  /** Where failures of the background steps end up (a failing preference store, say). */
  reportError?: (what: string, error: unknown) => void;
}

/** The callbacks handed to the screens; stable for the controller's life. */
export interface RouterActions {
  welcomeNext(): void;
  onboardingFinished(): void;
  authenticated(): Promise<void>;
  disclaimerAgreed(): void;
  disclaimerDeclined(): void;
  roleSelected(role: Role): void;
  roleSaved(role: Role): Promise<void>;
  roleCustomBack(): void;
  conversationBack(): void;
  openTextChat(): void;
  openMemory(): void;
  openSettings(): void;
  backToConversation(): void;
  loggedOut(): void;
}

/** Routes that need a current role and get the default one when there is none. */
const ROUTES_WITH_DEFAULT_ROLE: ReadonlySet<string> = new Set(['roleCustom', 'conversation']);
/** Routes reached only from the conversation, which always has a role. */
const ROUTES_NEEDING_ROLE: ReadonlySet<string> = new Set(['textChat', 'memory', 'settings']);
const PLAIN_ROUTES: ReadonlySet<string> = new Set([
  'welcome',
  'onboarding',
  'register',
  'disclaimer',
  'roleSelect',
  'roleCustom',
]);

/**
 * The key of the page for a state: a page whose key changes is a new screen. The conversation is
 * keyed by its role so that another role starts another conversation.
 */
export function pageKey(state: RouterState): string {
  const { route, role } = state;
  if (PLAIN_ROUTES.has(route)) return route;
  if (route === 'conversation' && role) return `conversation-${role.id}`;
  if (ROUTES_NEEDING_ROLE.has(route) && role) return route;
  return 'fallback';
}

/**
 * Which top-level screen is shown and for which role, the session restore at start-up, and the
 * screens' callbacks. Framework-free; `AppRouter` renders from `state`.
 */
export class AppRouterController {
  readonly actions: RouterActions;
  private _state: RouterState = { route: 'welcome', role: null };
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _session: RouterSession;
  private readonly _recoverRole: () => Promise<Role | null>;
  private readonly _now: () => Date;
  private readonly _reportError: (what: string, error: unknown) => void;

  constructor(deps: AppRouterDeps = {}) {
    this._session = deps.session ?? AuthService.shared;
    this._recoverRole = deps.recoverRole ?? recoverRole;
    this._now = deps.now ?? (() => new Date());
    this._reportError =
      deps.reportError ?? ((what, error) => logger.warn(`router: ${what} failed`, error));
    this.actions = this._createActions();
  }

  get state(): RouterState {
    return this._state;
  }

  /** Whether the router is still shown; steps resuming after a wait check it first. */
  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The router is shown: the restore starts at once, on top of the welcome route. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._restoreInBackground();
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  private _navigateTo(name: string): void {
    this._commit(name, this._state.role);
  }

  private _restoreInBackground(): void {
    this._restoreSession().catch((error: unknown) => this._reportError('session restore', error));
  }

  private async _restoreSession(): Promise<void> {
    if (!(await this._session.isLoggedIn())) {
      if (this._mounted) this._navigateTo('welcome');
      return;
    }
    const role = (await this._session.getLastRole()) ?? (await this._recoverRole());
    const step = await this._session.getOnboardingStep();
    const route = role ? 'conversation' : step === 'role_selected' ? 'roleCustom' : 'roleSelect';
    if (this._mounted) this._commit(route, role);
  }

  private async _onAuthenticated(): Promise<void> {
    const step = await this._session.getOnboardingStep();
    if (step === 'completed') {
      await this._restoreSession();
    } else if (this._mounted) {
      this._navigateTo('disclaimer');
    }
  }

  private async _onRoleSaved(role: Role): Promise<void> {
    this._commit(this._state.route, role);
    try {
      await this._session.saveLastRole(role);
    } catch (error) {
      // The role already exists on the service; the restore's recovery finds it again next time.
      this._reportError('storing the last role', error);
    }
    if (this._mounted) this._navigateTo('conversation');
  }

  private _createActions(): RouterActions {
    const go = (name: string) => () => this._navigateTo(name);
    return {
      welcomeNext: go('onboarding'),
      onboardingFinished: go('register'),
      authenticated: () => this._onAuthenticated(),
      disclaimerAgreed: go('roleSelect'),
      disclaimerDeclined: go('register'),
      roleSelected: (role) => this._commit('roleCustom', role),
      roleSaved: (role) => this._onRoleSaved(role),
      roleCustomBack: go('roleSelect'),
      conversationBack: go('roleCustom'),
      openTextChat: go('textChat'),
      openMemory: go('memory'),
      openSettings: go('settings'),
      backToConversation: go('conversation'),
      loggedOut: () => this._commit('welcome', null),
    };
  }

  /** One rebuild for a route and role; the default role steps in where a role is needed. */
  private _commit(route: string, role: Role | null): void {
    const nextRole =
      role ?? (ROUTES_WITH_DEFAULT_ROLE.has(route) ? createDefaultRole(this._now()) : null);
    if (route === this._state.route && nextRole === this._state.role) return;
    this._state = { route, role: nextRole };
    for (const listener of [...this._listeners]) listener();
  }
}
