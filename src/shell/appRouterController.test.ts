/*
 * Drives AppRouterController without rendering anything: tests build one over in-memory stores,
 * call `start` and its actions, and read the route, role and pushed screens from `state`. `setup`
 * seeds the stores before the controller is built, and `settle` lets the asynchronous restore
 * finish before the checks. The early suites cover which page a stored session leads to, the next
 * ones the callbacks and page keys. The history suite adds a MemoryHistory and a clock moved by
 * hand, so that back, forward and the fade guard can be followed step by step, and the last suite
 * ends the session from outside.
 */
import { parseMemory } from '../api/records';
import { Broadcast } from '../lib/broadcast';
import { Role } from '../models/role';
import { AuthService } from '../services/authService';
import {
  ImmediateMemoryKeyValueStore,
  MemoryKeyValueStore,
} from '../services/preferences/keyValueStore';
import { parseAddress } from './addresses';
import {
  AppRouterController,
  pageKey,
  type AppRouterDeps,
  type RouterSession,
} from './appRouterController';
import { CROSS_FADE_MS } from './crossFadeStack';
import { newEntryKey } from './entryKey';
import { MemoryHistory } from './navigationHistory';

/**
 * Seeded as the stored last role, while `recovered` is what the recovery answers. Their ids differ
 * so that a page key tells the source: `conversation-r1` came from the store, `conversation-r9`
 * from the recovery.
 */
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

/**
 * The token goes into the secrets and the role and step into the preferences, under the keys the
 * session reads. By default the recovery answers null, meaning that it was asked and found no
 * role; a test that needs a failure makes the mock reject instead.
 */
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
    // Skips the first argument and keeps the second, so `errors` holds the bare errors and can be
    // compared directly.
    reportError: (...[, error]) => errors.push(error),
    sessionExpired,
    showSnackBar: snackBar,
  };
  const router = new AppRouterController(deps);
  const changes = jest.fn();
  router.subscribe(changes);
  return { router, auth, prefs, recoverRole, changes, errors, deps, sessionExpired, snackBar };
}

/** Lets the restore's awaits run to the end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('AppRouterController session restore', () => {
  // The same cases run against two shapes of session. The first hands over the AuthService itself;
  // the second wraps it in an object with just five methods, so whatever else AuthService offers
  // is out of the controller's reach.
  describe.each([
    ['read at once (the web)', (auth: AuthService): RouterSession => auth],
    [
      'read as it restores (devices)',
      (auth: AuthService): RouterSession => ({
        isLoggedIn: () => auth.isLoggedIn(),
        getLastRole: () => auth.getLastRole(),
        getOnboardingStep: () => auth.getOnboardingStep(),
        saveLastRole: (role) => auth.saveLastRole(role),
        isReturning: () => auth.isReturning(),
      }),
    ],
  ])('a signed-out start, the session %s', (_, sessionOf) => {
    // A log-out and a deleted account must open on different pages, so the session has to keep
    // something after a log-out that `clearEverything` removes.
    it.each([
      ['a first start', 'welcome', async () => undefined],
      ['after a log-out', 'register', (auth: AuthService) => auth.logout()],
      ['after the account was deleted', 'welcome', (auth: AuthService) => auth.clearEverything()],
    ])('%s opens on %s', async (__, page, before) => {
      const auth = new AuthService(new MemoryKeyValueStore(), new MemoryKeyValueStore());
      // Has to finish before the controller is built, because a session that can be read at once
      // may decide the first page in the constructor.
      await before(auth);
      const router = new AppRouterController({
        session: sessionOf(auth),
        recoverRole: async () => null,
      });
      router.start();
      await settle();
      expect(router.state.route).toBe(page);
    });
  });

  // The columns after the title are the seeded session, then the expected route, role id and page
  // key. Without a role from either source the step decides: `role_selected` gives roleCustom with
  // the default role, while `registered`, an unknown step or none gives roleSelect with no role.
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
  ] as const)('%s → %s', async (...[, given, route, roleId, key]) => {
    const { router } = setup(given);
    router.start();
    // The stores answer through promises, so right after `start` the router still shows the
    // welcome page; the result of the restore arrives during `settle`.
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
    // The expiry is announced before the recovery answers, so the router is already on
    // registration when the null arrives. With the step `role_selected` that null would otherwise
    // lead to roleCustom, so the late answer must be dropped.
    recoverRole.mockImplementation(async () => {
      // What the client does when the service refuses the refresh token.
      await auth.logout();
      sessionExpired.add();
      return null;
    });
    router.start();
    await settle();
    // `toEqual` ignores properties that are undefined, so this holds whether `restore` is absent
    // or set to undefined.
    expect(router.state).toEqual({ route: 'register', role: null, pushed: [] });
    expect(snackBar).toHaveBeenCalledTimes(1);
  });

  // A rejected recovery is not the same as a null one. Null means no role was found and the step
  // decides, here roleCustom; a rejection says nothing about the roles, so the router stays on
  // welcome with `restore` set to `failed` and stores no role.
  it('a role list that did not come shows a retry in place of role selection; the retry lands in the conversation', async () => {
    const { router, recoverRole, prefs } = setup({ token: true, step: 'role_selected' });
    recoverRole.mockRejectedValueOnce(new Error('Request failed with status code 502'));
    router.start();
    await settle();
    expect(router.state).toMatchObject({ route: 'welcome', restore: 'failed' });
    expect(prefs.values.has('last_role')).toBe(false);

    recoverRole.mockResolvedValueOnce(recovered);
    router.retryRestore();
    // Read without waiting: `retrying` has to be set before the retry's first await, so that the
    // change shows at once.
    expect(router.state.restore).toBe('retrying');
    await settle();
    expect(router.state.restore).toBeUndefined();
    expect(pageKey(router.state)).toBe('conversation-r9');
  });

  it('a role list that did not come after a sign-in shows the retry over the sign-in', async () => {
    const { router, auth, recoverRole } = setup({ step: 'completed' });
    router.start();
    await settle();
    // The token is written only after the start, so the router first opens signed out and the
    // restore under test is the one that `authenticated` runs.
    await auth.write('access_token', 'tok');
    recoverRole.mockRejectedValueOnce(new Error('not an envelope'));
    await router.actions.authenticated();
    expect(router.state.restore).toBe('failed');
    expect(router.state.route).toBe('welcome');

    recoverRole.mockResolvedValueOnce(null);
    router.retryRestore();
    await settle();
    // This time the recovery answers null, and the stored step `completed` is not `role_selected`,
    // so the retry ends on roleSelect and the `failed` mark is gone.
    expect(router.state).toEqual({ route: 'roleSelect', role: null, pushed: [] });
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

  // Route and role have to change together: a listener told of the route first would see a page
  // without its role, which `pageKey` maps to `fallback` for pages such as settings.
  it('publishes the restored route and role in one change, and nothing once disposed', async () => {
    const shown = setup({ token: true, lastRole: stored });
    shown.router.start();
    await settle();
    expect(shown.changes).toHaveBeenCalledTimes(1);

    const gone = setup({ token: true, lastRole: stored });
    gone.router.start();
    // Disposed while the restore is still waiting for the stores, so its result reaches a router
    // that must no longer change.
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
        isReturning: async () => false,
      },
      reportError: (...[, error]) => errors.push(error),
    });
    failing.start();
    await settle();
    expect(failing.state.route).toBe('welcome');
    // Welcome is also where a plain signed-out start ends, so the reported error is what shows
    // that the rejection reached the controller.
    expect(errors).toEqual([new Error('disk')]);
  });

  it('reads an unreadable stored role as none and leaves it in place', async () => {
    const { router, prefs } = setup({ token: true, step: 'registered' });
    // Valid JSON but not a valid role: the id is a number and the other fields are missing. The
    // recovery then answers null and the step `registered` leads to roleSelect, while the stored
    // text must stay as it was.
    prefs.values.set('last_role', '{"id": 7}');
    router.start();
    await settle();
    expect(router.state.route).toBe('roleSelect');
    expect(prefs.values.get('last_role')).toBe('{"id": 7}');
  });
});

describe('AppRouterController start from a session readable at once', () => {
  // Builds a router whose stores can be read without waiting, so its state is already decided when
  // the constructor returns. The recovery would answer r9, which makes an unwanted restore visible
  // as `conversation-r9`.
  function immediate(address: string, { token = false, lastRole }: Setup = {}) {
    const prefs = new ImmediateMemoryKeyValueStore();
    const secrets = new ImmediateMemoryKeyValueStore();
    if (token) secrets.values.set('access_token', 'tok');
    if (lastRole) prefs.values.set('last_role', JSON.stringify(lastRole.toJson()));
    const history = new MemoryHistory(parseAddress(address, newEntryKey));
    const recoverRole = jest.fn(async () => recovered);
    const router = new AppRouterController({
      session: new AuthService(prefs, secrets),
      recoverRole,
      history,
      sessionExpired: new Broadcast<void>(),
    });
    return { router, history, recoverRole };
  }

  // With a token and a role, `/memory` is kept while `/` and `/onboarding` turn into the
  // conversation. Signed out, `/register` is kept and `/conversation` turns into the welcome page.
  it.each([
    ['/', { token: true, lastRole: stored }, 'conversation-r1'],
    ['/memory', { token: true, lastRole: stored }, 'memory'],
    ['/onboarding', { token: true, lastRole: stored }, 'conversation-r1'],
    ['/', {}, 'welcome'],
    ['/register', {}, 'register'],
    ['/conversation', {}, 'welcome'],
  ] as const)(
    '%s with %j is drawn first as %s, without the restore',
    async (address, given, key) => {
      const { router, history, recoverRole } = immediate(address, given);
      // Before the router is even shown: this is its first frame.
      expect(pageKey(router.state)).toBe(key);
      router.start();
      await settle();
      expect(pageKey(router.state)).toBe(key);
      // When the address asked for a page this session cannot show, the history entry has to be
      // rewritten too, or the address and the screen would disagree.
      expect(history.current.location.page).toBe(router.state.route);
      expect(recoverRole).not.toHaveBeenCalled();
    },
  );

  it('takes the first back press at once: no cross-fade runs on the first page', () => {
    const { router } = immediate('/conversation', { token: true, lastRole: stored });
    router.start();
    // At the app's first entry the system gets it (to leave the app), not a fade guard.
    expect(router.handleBack()).toBe(false);
  });

  it('leaves a session without a stored role to the restore, on top of the welcome', async () => {
    const { router, recoverRole } = immediate('/', { token: true });
    expect(router.state.route).toBe('welcome');
    router.start();
    await settle();
    expect(recoverRole).toHaveBeenCalledTimes(1);
    expect(pageKey(router.state)).toBe('conversation-r9');
  });
});

describe('AppRouterController callbacks', () => {
  // Waits the restore out, so a test begins on the page that it chose.
  async function started(given: Setup = {}) {
    const s = setup(given);
    s.router.start();
    await settle();
    return s;
  }

  it('walks the first-run road', async () => {
    const { router, auth, snackBar } = await started();
    const a = router.actions;
    const seen: string[] = [router.state.route];
    const record = () => seen.push(pageKey(router.state));
    a.welcomeNext();
    record();
    a.onboardingFinished();
    record();
    // Awaited because the router reads the session before it picks the page. No step `completed`
    // is stored here, so the disclaimer comes next.
    await a.authenticated();
    record();
    a.disclaimerDeclined();
    record();
    expect(snackBar).toHaveBeenCalledWith({ text: '需要同意条款才能继续使用', durationMs: 3000 });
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
    // The second `authenticated` and the second `roleSelected` are not recorded, so the disclaimer
    // and roleCustom they pass through appear only once each in this list.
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
    // Set after the start, so the first restore saw a signed-out session and only `authenticated`
    // meets the finished step.
    prefs.values.set('onboarding_step', 'completed');
    await router.actions.authenticated();
    expect(pageKey(router.state)).toBe('conversation-r9');
  });

  it('stores the saved role before switching, so a restart lands on it', async () => {
    const { router, auth } = await started({ token: true, step: 'role_selected' });
    const order: string[] = [];
    // Route changes and the save write into one list, which makes their relative order visible.
    router.subscribe(() => order.push(router.state.route));
    const save = jest.spyOn(auth, 'saveLastRole').mockImplementation(async (role) => {
      order.push(`saved ${role.id}`);
    });
    await router.actions.roleSaved(stored);
    expect(save).toHaveBeenCalledWith(stored);
    // The leading `roleCustom` is a change published before the save, with the route still in
    // place. The route moves on only after the save has been awaited, so a crash in between cannot
    // leave the conversation open on a role that was not stored.
    expect(order).toEqual(['roleCustom', 'saved r1', 'conversation']);
  });

  it('makes a role edited over the settings current and stored, and the conversation uses it', async () => {
    const { router, auth } = await started({ token: true, lastRole: stored });
    router.actions.openSettings();
    // The promise settles only when the screen closes, so it is not awaited here; waiting would
    // block the test.
    void router.push({ name: 'roleEditor' });
    // The copy keeps the id r1, so the conversation's page key stays `conversation-r1` under the
    // new name.
    const renamed = new Role({ ...stored, name: '小晴' });
    router.actions.roleEdited(renamed);
    // The editor is still up until it closes itself; the page beneath already has the new role.
    expect(router.state).toMatchObject({ route: 'settings', role: renamed });
    expect(router.state.pushed.map((e) => e.route.name)).toEqual(['roleEditor']);
    // `roleEdited` starts the save without handing back a promise to wait for, so the store is
    // read only after pending work has run.
    await settle();
    expect((await auth.getLastRole())?.name).toBe('小晴');
    router.actions.backToConversation();
    expect(router.state).toMatchObject({ route: 'conversation', role: renamed });
  });

  it('keeps the edited role shown when storing it fails, and reports it', async () => {
    const { router, auth, errors } = await started({ token: true, lastRole: stored });
    router.actions.openSettings();
    jest.spyOn(auth, 'saveLastRole').mockRejectedValue(new Error('disk full'));
    const renamed = new Role({ ...stored, name: '小晴' });
    router.actions.roleEdited(renamed);
    await settle();
    // The state takes the new role before the save is known to have worked, and a failed save does
    // not roll it back.
    expect(router.state.role).toBe(renamed);
    expect(errors).toEqual([new Error('disk full')]);
  });

  it('does not switch after the save when the router is gone meanwhile', async () => {
    const { router } = await started({ token: true, step: 'role_selected' });
    // Deliberately not awaited yet: the router has to be disposed while the save is pending.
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
      // Called without `router.actions` in front, which works only as long as the actions do not
      // rely on `this`.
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
    // Going back to roleCustom keeps the role, which is why `backToConversation` can return to it;
    // only the log-out clears it.
    expect(router.state.role?.id).toBe('r1');
    a.backToConversation();
    a.openSettings();
    a.loggedOut();
    expect(router.state).toEqual({ route: 'register', role: null, pushed: [] });
  });

  it('does not publish when the route and role stay the same', async () => {
    const { router, changes } = await started();
    // Drops the calls made during the start. The first `welcomeNext` then publishes onboarding,
    // and the second finds that route already in place.
    changes.mockClear();
    router.actions.welcomeNext();
    router.actions.welcomeNext();
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

// The conversation's key carries the role id, so another role counts as another page, while other
// pages use the bare route. Settings and textChat need a role and become `fallback` without one;
// roleSelect does not.
describe('pageKey', () => {
  it.each([
    [{ route: 'conversation', role: stored }, 'conversation-r1'],
    [{ route: 'settings', role: stored }, 'settings'],
    [{ route: 'settings', role: null }, 'fallback'],
    [{ route: 'textChat', role: null }, 'fallback'],
    [{ route: 'roleSelect', role: null }, 'roleSelect'],
  ] as const)('%o → %s', (state, key) => {
    expect(pageKey(state)).toBe(key);
  });
});

describe('AppRouterController history', () => {
  /** A started router over a history in memory, with a clock the test moves past each fade. */
  async function onHistory(given: Setup & { address?: string } = {}) {
    const { address = '/', ...rest } = given;
    const history = new MemoryHistory(parseAddress(address, newEntryKey));
    let clock = 0;
    const base = setup(rest);
    const router = new AppRouterController({
      ...base.deps,
      history,
      // The router takes the time from here, so a test decides whether a fade is still running.
      // The clock stands still until `later` moves it by the fade's length plus 1 ms.
      now: () => new Date(clock),
    });
    router.start();
    await settle();
    const later = () => {
      clock += CROSS_FADE_MS + 1;
    };
    // Moves past the page switch made by the restore; without it the first back press of a test
    // could fall into the fade and be ignored.
    later();
    // `router` has to come after the spread, because `base` holds a controller of its own, built
    // without this history or clock.
    return { ...base, router, history, later };
  }

  /** What is shown: the page key and the pushed screens' names. */
  const shown = (router: AppRouterController) =>
    [pageKey(router.state), ...router.state.pushed.map((e) => e.route.name)].join(' > ');

  const sessions = {
    signedOut: {},
    noRole: { token: true },
    roleChosen: { token: true, step: 'role_selected' },
    withRole: { token: true, lastRole: stored },
  } as const;

  // Each row pairs a typed address with a session. For `/memory/people/e7`, the parser finds the
  // person detail, puts the list it is reached through beneath it and takes memory as the page. An
  // address the session may not show falls back to that session's own page: `/conversation` with a
  // chosen but unsaved role gives roleCustom.
  it.each([
    ['/', 'withRole', 'conversation-r1'],
    ['/memory', 'withRole', 'memory'],
    ['/chat', 'withRole', 'textChat'],
    ['/settings/role', 'withRole', 'settings > roleEditor'],
    ['/settings/about', 'withRole', 'settings > settingsAbout'],
    ['/settings/privacy', 'signedOut', 'welcome'],
    ['/memory/people/e7', 'withRole', 'memory > memoryPeople > memoryPersonDetail'],
    // A typed address has no record for the detail: the list it belongs to stands in.
    ['/memory/events/m1', 'withRole', 'memory > memoryEvents'],
    ['/register', 'withRole', 'conversation-r1'],
    ['/terms', 'withRole', 'conversation-r1'],
    ['/nowhere', 'withRole', 'conversation-r1'],
    ['/chat', 'signedOut', 'welcome'],
    ['/register', 'signedOut', 'register'],
    ['/roles/custom', 'noRole', 'roleSelect'],
    ['/roles', 'roleChosen', 'roleSelect'],
    ['/conversation', 'roleChosen', 'roleCustom'],
  ] as const)('a start on %s, %s, shows %s', async (address, session, expected) => {
    const { router, history } = await onHistory({ address, ...sessions[session] });
    expect(shown(router)).toBe(expected);
    expect(history.current.location.page).toBe(router.state.route);
  });

  /** Steps from a restored conversation, by name, to reach each state of the table below. */
  const paths = {
    conversation: [],
    textChat: ['openTextChat'],
    memoryFromTextChat: ['openTextChat', 'openMemory'],
    settings: ['openSettings'],
    roleCustomFromConversation: ['conversationBack'],
    roleSelectFromConversation: ['conversationBack', 'roleCustomBack'],
  } as const;

  // Back leads to the conversation rather than through the pages in between: after openTextChat
  // and openMemory, one press skips textChat. On the conversation itself the router returns false,
  // which leaves the press to the system.
  it.each([
    ['conversation', false, 'conversation-r1'],
    ['textChat', true, 'conversation-r1'],
    ['memoryFromTextChat', true, 'conversation-r1'],
    ['settings', true, 'conversation-r1'],
    ['roleCustomFromConversation', true, 'conversation-r1'],
    ['roleSelectFromConversation', true, 'conversation-r1'],
  ] as const)('back on %s: handled %s, then %s', async (state, handled, after) => {
    const { router, later } = await onHistory({ token: true, lastRole: stored });
    for (const step of paths[state]) {
      router.actions[step]();
      later();
    }
    expect(router.handleBack()).toBe(handled);
    expect(shown(router)).toBe(after);
  });

  it('ignores the back button during the cross-fade', async () => {
    const { router, later } = await onHistory({ token: true, lastRole: stored });
    router.actions.openTextChat();
    // True although nothing moves: the press counts as handled, so the system does not act on it
    // and leave the app.
    expect(router.handleBack()).toBe(true);
    expect(shown(router)).toBe('textChat');
    later();
    expect(router.handleBack()).toBe(true);
    expect(shown(router)).toBe('conversation-r1');
  });

  it('in-app back steps back, so forward returns to the page left', async () => {
    const { router, history } = await onHistory({ token: true, lastRole: stored });
    router.actions.openSettings();
    router.actions.backToConversation();
    expect(shown(router)).toBe('conversation-r1');
    // Index 0 shows that the router stepped back instead of adding a third entry, so the settings
    // entry is still ahead for the forward step.
    expect(history.current.index).toBe(0);
    history.go(1);
    expect(shown(router)).toBe('settings');
  });

  it('pushes screens that resolve when they close, by themselves or by back', async () => {
    const { router, history, later } = await onHistory({
      token: true,
      lastRole: stored,
      address: '/memory',
    });
    const closed: string[] = [];
    void router.push({ name: 'memoryEvents' }).then(() => closed.push('events'));
    // Taken while this screen is on top, to be used for the late close once the detail covers it.
    const events = router.state.pushed[0].key;
    void router
      .push({ name: 'memoryEventDetail', memoryId: 'm1', record: parseMemory({ id: 'm1' }) })
      .then(() => closed.push('detail'));
    expect(shown(router)).toBe('memory > memoryEvents > memoryEventDetail');
    // Only the top screen closes itself: a late close from below does nothing.
    router.navigationFor(events).close();
    expect(shown(router)).toBe('memory > memoryEvents > memoryEventDetail');

    router.navigationFor(router.state.pushed[1].key).close();
    // The push promises resolve in later microtasks, so `closed` is read only after these have
    // run.
    await settle();
    expect(closed).toEqual(['detail']);
    // No `later` is needed first: pushing and closing screens leave the page itself unchanged, so
    // no cross-fade holds the press up.
    expect(router.handleBack()).toBe(true);
    await settle();
    expect(closed).toEqual(['detail', 'events']);
    expect(shown(router)).toBe('memory');
    later();

    // Forward shows the screens again, record and all, as the history kept them.
    history.go(2);
    expect(shown(router)).toBe('memory > memoryEvents > memoryEventDetail');
    expect(router.state.pushed[1].route).toEqual({
      name: 'memoryEventDetail',
      memoryId: 'm1',
      record: parseMemory({ id: 'm1' }),
    });
  });

  it.each(['conversation-r1', 'textChat'])(
    'keeps a memory opened over %s there, back and forward alike',
    async (page) => {
      const { router, history, later } = await onHistory({ token: true, lastRole: stored });
      if (page === 'textChat') router.actions.openTextChat();
      later();
      const record = parseMemory({ id: 'm1', content: '我下周要去杭州出差' });
      const closed = router.push({ name: 'memoryEventDetail', memoryId: 'm1', record });
      expect(shown(router)).toBe(`${page} > memoryEventDetail`);
      expect(router.handleBack()).toBe(true);
      // Would hang if the back press did not resolve the push.
      await closed;
      expect(shown(router)).toBe(page);
      history.go(1);
      expect(shown(router)).toBe(`${page} > memoryEventDetail`);
      // Only the event detail stands over the talk; the memory lists belong to the overview.
      history.replace({
        page: router.state.route,
        pushed: [{ key: 'x', route: { name: 'memoryEvents' } }],
      });
      // Replacing the entry does not make the router look at it. Leaving the entry and coming back
      // does, and the list that does not belong over this page is then dropped.
      history.go(-1);
      history.go(1);
      expect(shown(router)).toBe(page);
    },
  );

  it('closes a pushed screen opened from an address without leaving the app', async () => {
    const { router, history } = await onHistory({
      token: true,
      lastRole: stored,
      address: '/memory/profile',
    });
    router.navigationFor(router.state.pushed[0].key).close();
    expect(shown(router)).toBe('memory');
    // The address gave one entry holding both the page and the screen, so there is nothing to step
    // back to. The close has to rewrite that entry in place.
    expect(history.current.index).toBe(0);
  });

  it('keeps finished first-run steps out of reach of back', async () => {
    const { router, history, later, auth } = await onHistory();
    const a = router.actions;
    a.welcomeNext();
    a.onboardingFinished();
    await auth.write('access_token', 'tok');
    await a.authenticated();
    expect(shown(router)).toBe('disclaimer');
    // Sign-in and terms share the first entry: nothing to step back to.
    expect(history.current.index).toBe(0);
    a.disclaimerAgreed();
    a.roleSelected(stored);
    later();
    expect(router.handleBack()).toBe(true);
    expect(shown(router)).toBe('roleSelect');
    // Returns to roleCustom, the step the back press just left, so the role can be saved from
    // there.
    history.go(1);
    await a.roleSaved(stored);
    expect(shown(router)).toBe('conversation-r1');
    // The conversation has taken over the first entry, so role selection is no longer behind it
    // and the next back press goes to the system.
    expect(history.current.index).toBe(0);
    later();
    expect(router.handleBack()).toBe(false);
  });

  it('turns a step back into a finished or signed-out place into the home', async () => {
    const { router, history, later } = await onHistory({ token: true, lastRole: stored });
    router.actions.openSettings();
    later();
    // Nothing in this test removes the stored token; this call alone tells the router that the
    // session is over.
    router.actions.loggedOut();
    expect(shown(router)).toBe('register');
    expect(history.current.index).toBe(0);
    // The settings' entry is still ahead, but a signed-out session cannot show it.
    history.go(1);
    expect(shown(router)).toBe('welcome');
    expect(history.current.location.page).toBe('welcome');
  });

  it('starts from the welcome, role cleared, once the account is deleted', async () => {
    const { router, history } = await onHistory({ token: true, lastRole: stored });
    router.actions.openSettings();
    router.actions.accountDeleted();
    // Unlike a log-out, which leads to registration, a deleted account starts over from the
    // welcome page.
    expect(router.state).toEqual({ route: 'welcome', role: null, pushed: [] });
    expect(history.current.index).toBe(0);
  });

  it('goes to registration with the role cleared, as the first entry', async () => {
    const { router, history } = await onHistory({ token: true, lastRole: stored });
    router.actions.openMemory();
    router.actions.goToRegister();
    expect(router.state).toEqual({ route: 'register', role: null, pushed: [] });
    expect(history.current.index).toBe(0);
  });
});

describe('AppRouterController dead session', () => {
  it('shows the snack bar and goes to registration without a role, from any screen', async () => {
    const { router, sessionExpired, snackBar } = setup({ token: true, lastRole: stored });
    router.start();
    await settle();
    router.actions.openMemory();
    void router.push({ name: 'memoryEvents' });
    // Makes sure that a screen is really pushed, so the empty `pushed` list below shows that the
    // expiry removed it.
    expect(router.state.pushed).toHaveLength(1);

    // The checks follow without a wait, so the router has to react within this call.
    sessionExpired.add();

    expect(router.state).toEqual({ route: 'register', role: null, pushed: [] });
    expect(snackBar).toHaveBeenCalledWith({ text: '登录已过期，请重新登录', durationMs: 3000 });
  });

  it('hears nothing once disposed', async () => {
    const { router, sessionExpired, snackBar } = setup({ token: true, lastRole: stored });
    router.start();
    await settle();
    // The broadcast lives on after the router, so disposing has to end the subscription or the
    // expiry would still move the route and show the message.
    router.dispose();

    sessionExpired.add();

    expect(router.state.route).toBe('conversation');
    expect(snackBar).not.toHaveBeenCalled();
  });
});
