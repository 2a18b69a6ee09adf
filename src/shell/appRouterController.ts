import type { Broadcast } from '../lib/broadcast';
import { logger } from '../lib/log';
import { Store } from '../lib/store';
import type { Role } from '../models/role';
import type { Location, PageName, PushedEntry, PushedRoute } from '../navigation/routes';
import { sameLocation } from '../navigation/routes';
import type { ScreenNavigation } from '../navigation/screenNavigation';
import { AuthService, type StoredSession } from '../services/authService';
import { Session } from '../services/session';
import { showSnackBar, type SnackBarRequest } from '../theme/components/SnackBar';
import { crossFadeMs } from './crossFadeStack';
import { createDefaultRole } from './defaultRole';
import { newEntryKey } from './entryKey';
import type { NavigationHistory } from './navigationHistory';
import { createPlatformHistory } from './platformHistory';
import { recoverRole } from './roleRecovery';
import type { RouterActions } from './routerActions';
import { SCREENS } from './screenRegistry';
import { readRestore, type RouterSession } from './sessionRestore';
import { homeOf, resolveLocation, type SessionStage } from './sessionStages';

export { readStoredSession, type RouterSession } from './sessionRestore';

/** What is shown: the page with its role, and the screens pushed above it. */
export interface RouterState {
  readonly route: PageName;
  readonly role: Role | null;
  readonly pushed: readonly PushedEntry[];
  /**
   * Set while a restore could not read the user's roles: the page is covered by a retry, and by
   * nothing to act on while the retry runs, so that no choice is made on a guess.
   */
  readonly restore?: 'failed' | 'retrying';
}

export interface AppRouterDeps {
  session?: RouterSession;
  /**
   * The session as stored, read before the router was built (on devices, while only the
   * background is drawn); on the web the router reads it itself, at once.
   */
  storedSession?: StoredSession | null;
  recoverRole?: () => Promise<Role | null>;
  now?: () => Date;
  /** Where failures of the background steps end up (a failing preference store, say). */
  reportError?: (what: string, error: unknown) => void;
  /** The browser's history on the web, a list in memory elsewhere. */
  history?: NavigationHistory;
  /** Told when the service has refused the session's refresh token; the client has cleared it. */
  sessionExpired?: Pick<Broadcast<void>, 'listen'>;
  showSnackBar?: (request: SnackBarRequest) => void;
}

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';
const SESSION_EXPIRED_SNACK_MS = 3000;
export const TERMS_DECLINED_TEXT = '需要同意条款才能继续使用';
const TERMS_DECLINED_SNACK_MS = 3000;

/**
 * Pages beside the conversation (those that require its role): moving between them replaces the
 * entry, so back returns to it.
 */
const isSidePage = (name: PageName) => SCREENS[name].role === 'required';

/**
 * The key of the page for a state: a page whose key changes is a new screen. The conversation is
 * keyed by its role so that another role starts another conversation.
 */
export function pageKey(state: Pick<RouterState, 'route' | 'role'>): string {
  const { route, role } = state;
  if (route === 'conversation') return role ? `conversation-${role.id}` : 'fallback';
  if (SCREENS[route].role === 'required') return role ? route : 'fallback';
  return route;
}

const page = (name: PageName): Location => ({ page: name, pushed: [] });

/** The welcome and its onboarding are for a first start: someone coming back signs in. */
const pastTheWelcome = (location: Location): Location =>
  location.page === 'welcome' ? page('register') : location;

/**
 * Which page is shown and for which role, the screens pushed above it, the session restore at
 * start-up and the screens' callbacks, written through to the history so that back, forward and
 * a reload follow the app. Framework-free; `AppRouter` renders from `state`.
 */
export class AppRouterController extends Store<RouterState> {
  readonly actions: RouterActions;
  private stage: SessionStage = 'pending';
  private started = false;
  /** A place to land on once the history has stepped back to the app's first entry. */
  private pendingReset: Location | null = null;
  private fadeEndsAt = 0;
  /** Resolvers of `push`, by pushed entry; run when the entry leaves the shown place. */
  private readonly closers = new Map<string, () => void>();
  private stopListening: (() => void) | null = null;
  private readonly session: RouterSession;
  private readonly recover: () => Promise<Role | null>;
  private readonly now: () => Date;
  private readonly reportError: (what: string, error: unknown) => void;
  private readonly history: NavigationHistory;
  private readonly sessionExpired: Pick<Broadcast<void>, 'listen'>;
  private readonly showSnackBar: (request: SnackBarRequest) => void;
  private stopSessionExpiry: (() => void) | null = null;
  /** Whether the restore that could not read the roles was the start-up one; null when none failed. */
  private failedRestoreAtStartUp: boolean | null = null;

  constructor(deps: AppRouterDeps = {}) {
    super({ route: 'welcome', role: null, pushed: [] });
    this.session = deps.session ?? AuthService.shared;
    this.recover = deps.recoverRole ?? recoverRole;
    this.now = deps.now ?? (() => new Date());
    this.reportError =
      deps.reportError ??
      ((what, error) => logger.warn(`router: ${what} failed: ${String(error)}`));
    this.history = deps.history ?? createPlatformHistory();
    this.sessionExpired = deps.sessionExpired ?? Session.shared.expired;
    this.showSnackBar = deps.showSnackBar ?? showSnackBar;
    this.actions = this.createActions();
    this.startWhereStored(deps.storedSession ?? this.session.readSessionNow?.() ?? null);
  }

  /**
   * The router is shown: its place is written into the history when the stored session already
   * told it; otherwise the restore starts at once, on top of the welcome page.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopListening = this.history.listen((entry) => this.arrive(entry.location));
    const expiry = this.sessionExpired.listen(() => this.onSessionExpired());
    this.stopSessionExpiry = () => expiry.cancel();
    if (this.stage !== 'pending') {
      this.history.replace({ page: this.state.route, pushed: this.state.pushed });
      return;
    }
    this.restoreSession(true).catch((error: unknown) => this.reportError('session restore', error));
  }

  /**
   * The first state, where the stored session settles it: signed out, or signed in with a last
   * role. A session without a role needs the service's list first, so the restore finds it.
   */
  private startWhereStored(stored: StoredSession | null): void {
    if (!stored || (stored.signedIn && !stored.lastRole)) return;
    this.stage = stored.signedIn ? 'ready' : 'signedOut';
    const location = resolveLocation(this.history.current.location, this.stage);
    this.show(stored.returning ? pastTheWelcome(location) : location, stored.lastRole);
    // The first page appears at once, so nothing is fading.
    this.fadeEndsAt = 0;
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopSessionExpiry?.();
    this.stopSessionExpiry = null;
    super.dispose();
  }

  /** The navigation handed to a shown screen: the page (`null`) or a pushed entry's key. */
  navigationFor(key: string | null): ScreenNavigation {
    return { push: (route) => this.push(route), close: () => this.close(key) };
  }

  /** The retry of a restore that could not read the roles; does nothing otherwise. */
  retryRestore(): void {
    const atStartUp = this.failedRestoreAtStartUp;
    if (atStartUp === null || this.state.restore !== 'failed') return;
    this.setState({ ...this.state, restore: 'retrying' });
    this.restoreSession(atStartUp).catch((error: unknown) =>
      this.reportError('session restore', error),
    );
  }

  /** Pushes a screen over the current place; resolves when it has left it. */
  push(route: PushedRoute): Promise<void> {
    const entry: PushedEntry = { key: newEntryKey(), route };
    const location = { page: this.state.route, pushed: [...this.state.pushed, entry] };
    return new Promise((closed) => {
      this.closers.set(entry.key, closed);
      this.history.push(location);
      this.show(location, this.state.role);
    });
  }

  /**
   * Closes the pushed screen `key` when it is the top one: a step back when the entry below is the
   * place without it, otherwise (an address opened directly) that place replaces this one. Pages
   * leave through their router callbacks instead, so `null` does nothing.
   */
  close(key: string | null): void {
    const { route, role, pushed } = this.state;
    if (key === null || pushed.at(-1)?.key !== key) return;
    this.backOrReplace({ page: route, pushed: pushed.slice(0, -1) }, role);
  }

  /**
   * The device's back button. Handled (true) by closing the top screen or stepping back; ignored
   * (true) during the cross-fade; false at the app's first entry, so the system sends the app to
   * the background.
   */
  handleBack(): boolean {
    if (this.now().getTime() < this.fadeEndsAt) return true;
    const top = this.state.pushed.at(-1);
    if (top) {
      this.close(top.key);
      return true;
    }
    if (this.history.current.index === 0) return false;
    this.history.go(-1);
    return true;
  }

  private createActions(): RouterActions {
    const replace = (name: PageName) => () => this.replaceWith(page(name), this.state.role);
    const beside = (name: PageName) => () => {
      if (isSidePage(this.state.route)) this.replaceWith(page(name), this.state.role);
      else this.pushPlace(page(name), this.state.role);
    };
    return {
      welcomeNext: replace('onboarding'),
      onboardingFinished: replace('register'),
      authenticated: () => this.onAuthenticated(),
      disclaimerAgreed: () => {
        this.stage = 'choosingRole';
        this.replaceWith(page('roleSelect'), this.state.role);
      },
      disclaimerDeclined: () => {
        this.showSnackBar({ text: TERMS_DECLINED_TEXT, durationMs: TERMS_DECLINED_SNACK_MS });
        this.replaceWith(page('register'), this.state.role);
      },
      roleSelected: (role) => {
        if (this.stage !== 'ready') this.stage = 'shapingRole';
        this.pushPlace(page('roleCustom'), role);
      },
      roleSaved: (role) => this.onRoleSaved(role),
      roleCustomBack: () => this.backOrReplace(page('roleSelect'), this.state.role),
      roleEdited: (role) => this.onRoleEdited(role),
      conversationBack: () => this.pushPlace(page('roleCustom'), this.state.role),
      openTextChat: beside('textChat'),
      openMemory: beside('memory'),
      openSettings: beside('settings'),
      backToConversation: () => this.backOrReplace(page('conversation'), this.state.role),
      // Welcome and onboarding are for a first start; a user who leaves comes back to sign in.
      loggedOut: () => this.startOver('register'),
      accountDeleted: () => this.startOver('welcome'),
      goToRegister: () => this.startOver('register'),
    };
  }

  /**
   * Reads the session and lands where it belongs: at start-up on the entry's own place when the
   * session allows it, after a sign-in on the home of the stage as the app's first entry.
   */
  private async restoreSession(atStartUp: boolean): Promise<void> {
    const { session, recover, reportError } = this;
    const outcome = await readRestore({ session, recover, reportError });
    if (!this.mounted) return;
    if (outcome.kind === 'failed') {
      this.failedRestoreAtStartUp = atStartUp;
      this.setState({ ...this.state, restore: 'failed' });
      return;
    }
    this.failedRestoreAtStartUp = null;
    if (outcome.kind === 'expired') {
      this.stage = 'signedOut';
      if (atStartUp) this.replaceWith(page('register'), null);
      else this.resetTo(page('register'), null);
      return;
    }
    const { stage, role, returning } = outcome;
    this.stage = stage;
    if (atStartUp) {
      const location = resolveLocation(this.history.current.location, stage);
      this.replaceWith(returning ? pastTheWelcome(location) : location, role);
    } else {
      this.resetTo(homeOf(stage), role);
    }
  }

  private async onAuthenticated(): Promise<void> {
    const step = await this.session.getOnboardingStep();
    if (step === 'completed') {
      await this.restoreSession(false);
    } else if (this.mounted) {
      this.stage = 'terms';
      // The sign-in is done: its entry becomes the terms, so back cannot show the form again.
      this.replaceWith(page('disclaimer'), this.state.role);
    }
  }

  private async onRoleSaved(role: Role): Promise<void> {
    this.show({ page: this.state.route, pushed: this.state.pushed }, role);
    try {
      await this.session.saveLastRole(role);
    } catch (error) {
      // The role already exists on the service; the restore's recovery finds it again next time.
      this.reportError('storing the last role', error);
    }
    if (!this.mounted) return;
    this.stage = 'ready';
    this.resetTo(page('conversation'), role);
  }

  /**
   * The screens shown beneath take the new name at once; a restart or reload reads it from the
   * store, and the conversation is built with it when the user goes back there.
   */
  private onRoleEdited(role: Role): void {
    this.show({ page: this.state.route, pushed: this.state.pushed }, role);
    this.session.saveLastRole(role).catch((error: unknown) => {
      // The role is saved on the service; the recovery at the next start finds it there.
      this.reportError('storing the last role', error);
    });
  }

  /** Whatever screen is shown, pushed ones included, the dead session leads back to sign-in. */
  private onSessionExpired(): void {
    if (!this.mounted) return;
    this.showSnackBar({ text: SESSION_EXPIRED_TEXT, durationMs: SESSION_EXPIRED_SNACK_MS });
    this.startOver('register');
  }

  private startOver(name: PageName): void {
    this.stage = 'signedOut';
    this.resetTo(page(name), null);
  }

  /** A history step arrived (back, forward, or one the app asked for). */
  private arrive(location: Location): void {
    const reset = this.pendingReset;
    if (reset) {
      this.pendingReset = null;
      this.replaceWith(reset, this.state.role);
      return;
    }
    // Before the restore knows the session, the place it lands on is read when it ends.
    if (this.stage === 'pending') return;
    const target = resolveLocation(location, this.stage);
    if (target !== location) this.history.replace(target);
    this.show(target, this.state.role);
  }

  private pushPlace(location: Location, role: Role | null): void {
    this.history.push(location);
    this.show(location, role);
  }

  private replaceWith(location: Location, role: Role | null): void {
    this.history.replace(location);
    this.show(location, role);
  }

  /** Steps back when the entry below is `location`, so forward still works; replaces otherwise. */
  private backOrReplace(location: Location, role: Role | null): void {
    const below = this.history.current.below;
    if (below && sameLocation(below, location)) this.history.go(-1);
    else this.replaceWith(location, role);
  }

  /** `location` as the app's first entry: the history steps back there and it is replaced. */
  private resetTo(location: Location, role: Role | null): void {
    const { index } = this.history.current;
    this.show(location, role);
    if (index === 0) {
      this.history.replace(location);
    } else {
      this.pendingReset = location;
      this.history.go(-index);
    }
  }

  /** One rebuild for a place and role; the default role steps in where a role is needed. */
  private show(location: Location, role: Role | null): void {
    const before = this.state;
    const route = location.page;
    const nextRole =
      role ?? (SCREENS[route].role === 'default' ? createDefaultRole(this.now()) : null);
    const pushed = sameLocation(location, { page: route, pushed: before.pushed })
      ? before.pushed
      : location.pushed;
    if (pageKey({ route, role: nextRole }) !== pageKey(before)) {
      this.fadeEndsAt = this.now().getTime() + crossFadeMs();
    }
    this.setState({ route, role: nextRole, pushed, restore: undefined });
    this.releaseClosed(pushed);
  }

  private releaseClosed(pushed: readonly PushedEntry[]): void {
    for (const [key, closed] of [...this.closers]) {
      if (pushed.some((entry) => entry.key === key)) continue;
      this.closers.delete(key);
      closed();
    }
  }
}
