import { Broadcast } from '../lib/broadcast';
import { Role } from '../models/role';
import { AuthService } from '../services/authService';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { AppRouterController, pageKey, type AppRouterDeps } from './appRouterController';

const stored = new Role({
  id: 'r1',
  name: '阿澈',
  type: 'boyfriend',
  gender: 'male',
  voiceId: 'v1',
});
const recovered = new Role({
  id: 'r9',
  name: '林老师',
  type: 'mentor',
  gender: 'female',
  voiceId: 'v9',
});

interface Setup {
  token?: boolean;
  lastRole?: Role;
  step?: string;
  recovers?: Role | null;
}

function setup({ token = false, lastRole, step, recovers = null }: Setup = {}) {
  const prefs = new MemoryKeyValueStore();
  const secrets = new MemoryKeyValueStore();
  const auth = new AuthService(prefs, secrets);
  if (token) secrets.values.set('access_token', 'tok');
  if (lastRole) prefs.values.set('last_role', JSON.stringify(lastRole.toJson()));
  if (step) prefs.values.set('onboarding_step', step);
  const recoverRole = jest.fn(async () => recovers);
  const errors: unknown[] = [];
  const sessionExpired = new Broadcast<void>();
  const snackBar = jest.fn();
  const deps: AppRouterDeps = {
    session: auth,
    recoverRole,
    reportError: (_what, error) => errors.push(error),
    sessionExpired,
    showSnackBar: snackBar,
  };
  const router = new AppRouterController(deps);
  const changes = jest.fn();
  router.subscribe(changes);
  return { router, auth, prefs, recoverRole, changes, errors, sessionExpired, snackBar };
}

/** Lets the restore's awaits run to the end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('AppRouterController session restore', () => {
  it.each([
    ['no token', {}, 'welcome', null, 'welcome'],
    [
      'token and last role',
      { token: true, lastRole: stored },
      'conversation',
      'r1',
      'conversation-r1',
    ],
    [
      'token, no role, the recovery finds one',
      { token: true, recovers: recovered },
      'conversation',
      'r9',
      'conversation-r9',
    ],
    [
      'token, nothing found, step role_selected',
      { token: true, step: 'role_selected' },
      'roleCustom',
      'default',
      'roleCustom',
    ],
    [
      'token, nothing found, step registered',
      { token: true, step: 'registered' },
      'roleSelect',
      null,
      'roleSelect',
    ],
    ['token, nothing found, no step', { token: true }, 'roleSelect', null, 'roleSelect'],
    [
      'token, nothing found, unknown step',
      { token: true, step: 'later' },
      'roleSelect',
      null,
      'roleSelect',
    ],
  ] as const)('%s → %s', async (_case, given, route, roleId, key) => {
    const { router } = setup(given);
    router.start();
    expect(router.state.route).toBe('welcome');
    await settle();
    expect(router.state.route).toBe(route);
    expect(router.state.role?.id ?? null).toBe(roleId);
    expect(pageKey(router.state)).toBe(key);
  });

  it('goes to registration when the session dies during the recovery, not to role selection', async () => {
    const { router, auth, recoverRole, sessionExpired, snackBar } = setup({
      token: true,
      step: 'role_selected',
    });
    recoverRole.mockImplementation(async () => {
      // What the client does when the service refuses the refresh token.
      await auth.logout();
      sessionExpired.add();
      return null;
    });
    router.start();
    await settle();
    expect(router.state).toEqual({ route: 'register', role: null });
    expect(snackBar).toHaveBeenCalledTimes(1);
  });

  it('asks the recovery only when no last role is stored, and not at all when logged out', async () => {
    const withRole = setup({ token: true, lastRole: stored });
    const loggedOut = setup({ recovers: recovered });
    withRole.router.start();
    loggedOut.router.start();
    await settle();
    expect(withRole.recoverRole).not.toHaveBeenCalled();
    expect(loggedOut.recoverRole).not.toHaveBeenCalled();
  });

  it('gives the default role "小雨" for customisation when nothing is found', async () => {
    const { router } = setup({ token: true, step: 'role_selected' });
    router.start();
    await settle();
    expect(router.state.role).toMatchObject({
      id: 'default',
      name: '小雨',
      type: 'all',
      gender: 'female',
      voiceId: 'zh_female_wanwanxiaohe',
      intimacyLevel: 1,
      chatCount: 0,
      personality: null,
    });
  });

  it('publishes the restored route and role in one change, and nothing once disposed', async () => {
    const shown = setup({ token: true, lastRole: stored });
    shown.router.start();
    await settle();
    expect(shown.changes).toHaveBeenCalledTimes(1);

    const gone = setup({ token: true, lastRole: stored });
    gone.router.start();
    gone.router.dispose();
    await settle();
    expect(gone.router.state.route).toBe('welcome');
  });

  it('stays on welcome and reports when the preference store fails', async () => {
    const errors: unknown[] = [];
    const failing = new AppRouterController({
      session: {
        isLoggedIn: () => Promise.reject(new Error('disk')),
        getLastRole: async () => null,
        getOnboardingStep: async () => 'registered',
        saveLastRole: async () => undefined,
      },
      reportError: (_what, error) => errors.push(error),
    });
    failing.start();
    await settle();
    expect(failing.state.route).toBe('welcome');
    expect(errors).toEqual([new Error('disk')]);
  });

  it('reads an unreadable stored role as none and leaves it in place', async () => {
    const { router, prefs } = setup({ token: true, step: 'registered' });
    prefs.values.set('last_role', '{"id": 7}');
    router.start();
    await settle();
    expect(router.state.route).toBe('roleSelect');
    expect(prefs.values.get('last_role')).toBe('{"id": 7}');
  });
});

describe('AppRouterController callbacks', () => {
  async function started(given: Setup = {}) {
    const s = setup(given);
    s.router.start();
    await settle();
    return s;
  }

  it('walks the first-run road', async () => {
    const { router, auth } = await started();
    const a = router.actions;
    const seen: string[] = [router.state.route];
    const record = () => seen.push(pageKey(router.state));
    a.welcomeNext();
    record();
    a.onboardingFinished();
    record();
    await a.authenticated();
    record();
    a.disclaimerDeclined();
    record();
    await a.authenticated();
    a.disclaimerAgreed();
    record();
    a.roleSelected(stored);
    record();
    a.roleCustomBack();
    record();
    a.roleSelected(stored);
    await a.roleSaved(stored);
    record();
    expect(seen).toEqual([
      'welcome',
      'onboarding',
      'register',
      'disclaimer',
      'register',
      'roleSelect',
      'roleCustom',
      'roleSelect',
      'conversation-r1',
    ]);
    expect((await auth.getLastRole())?.id).toBe('r1');
  });

  it('runs the restore instead of the disclaimer when the service reports "completed"', async () => {
    const { router, prefs, auth } = await started({ recovers: recovered });
    await auth.write('access_token', 'tok');
    prefs.values.set('onboarding_step', 'completed');
    await router.actions.authenticated();
    expect(pageKey(router.state)).toBe('conversation-r9');
  });

  it('stores the saved role before switching, so a restart lands on it', async () => {
    const { router, auth } = await started({ token: true, step: 'role_selected' });
    const order: string[] = [];
    router.subscribe(() => order.push(router.state.route));
    const save = jest.spyOn(auth, 'saveLastRole').mockImplementation(async (role) => {
      order.push(`saved ${role.id}`);
    });
    await router.actions.roleSaved(stored);
    expect(save).toHaveBeenCalledWith(stored);
    expect(order).toEqual(['roleCustom', 'saved r1', 'conversation']);
  });

  it('does not switch after the save when the router is gone meanwhile', async () => {
    const { router } = await started({ token: true, step: 'role_selected' });
    const saving = router.actions.roleSaved(stored);
    router.dispose();
    await saving;
    expect(router.state.route).toBe('roleCustom');
  });

  it('moves around the conversation and clears the role on logout', async () => {
    const { router } = await started({ token: true, lastRole: stored });
    const a = router.actions;
    const keys: string[] = [];
    for (const step of [
      a.openTextChat,
      a.openMemory,
      a.backToConversation,
      a.openSettings,
      a.backToConversation,
      a.conversationBack,
    ]) {
      step();
      keys.push(pageKey(router.state));
    }
    expect(keys).toEqual([
      'textChat',
      'memory',
      'conversation-r1',
      'settings',
      'conversation-r1',
      'roleCustom',
    ]);
    expect(router.state.role?.id).toBe('r1');
    a.backToConversation();
    a.openSettings();
    a.loggedOut();
    expect(router.state).toEqual({ route: 'welcome', role: null });
  });

  it('does not publish when the route and role stay the same', async () => {
    const { router, changes } = await started();
    changes.mockClear();
    router.actions.welcomeNext();
    router.actions.welcomeNext();
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('pageKey', () => {
  it.each([
    [{ route: 'conversation', role: stored }, 'conversation-r1'],
    [{ route: 'settings', role: stored }, 'settings'],
    [{ route: 'settings', role: null }, 'fallback'],
    [{ route: 'textChat', role: null }, 'fallback'],
    [{ route: 'nowhere', role: stored }, 'fallback'],
    [{ route: 'roleSelect', role: null }, 'roleSelect'],
  ])('%o → %s', (state, key) => {
    expect(pageKey(state)).toBe(key);
  });
});

describe('AppRouterController dead session', () => {
  it('shows the snack bar and goes to registration without a role, from any screen', async () => {
    const { router, sessionExpired, snackBar } = setup({ token: true, lastRole: stored });
    router.start();
    await settle();
    router.actions.openMemory();
    expect(router.state.route).toBe('memory');

    sessionExpired.add();

    expect(router.state).toEqual({ route: 'register', role: null });
    expect(snackBar).toHaveBeenCalledWith({ text: '登录已过期，请重新登录', durationMs: 3000 });
  });

  it('hears nothing once disposed', async () => {
    const { router, sessionExpired, snackBar } = setup({ token: true, lastRole: stored });
    router.start();
    await settle();
    router.dispose();

    sessionExpired.add();

    expect(router.state.route).toBe('conversation');
    expect(snackBar).not.toHaveBeenCalled();
  });
});
