import { Role } from '../models/role';
import { AuthService } from './authService';
import { PrefKeys } from './preferences/prefKeys';
import { MemoryKeyValueStore, type KeyValueStore } from './preferences/keyValueStore';

function setup() {
  const preferences = new MemoryKeyValueStore();
  const secrets = new MemoryKeyValueStore();
  return { preferences, secrets, auth: new AuthService(preferences, secrets) };
}

const role = new Role({
  id: 'r1',
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voiceId: 'v1',
  openaiVoice: 'marin',
  doubaoVoice: 'd1',
  intimacyLevel: 3,
  chatCount: 7,
});

/** A signed-in session with a chosen mode: a value under every key. */
async function storeEveryKey(auth: AuthService): Promise<void> {
  await auth.write('access_token', 'a');
  await auth.write('refresh_token', 'r');
  await auth.write('user_id', 'u');
  await auth.saveLastRole(role);
  await auth.saveOnboardingStep('completed');
  await auth.setConversationMode('pipeline');
}

describe('AuthService', () => {
  it('keeps tokens in the secret store and the rest in preferences', async () => {
    const { auth, preferences, secrets } = setup();
    expect(await auth.isLoggedIn()).toBe(false);
    await auth.write('access_token', '');
    await auth.write('refresh_token', 'r');
    await auth.saveOnboardingStep('role_selected');
    expect(await auth.isLoggedIn()).toBe(true);
    expect([...secrets.values.keys()]).toEqual(['access_token', 'refresh_token']);
    expect([...preferences.values.keys()]).toEqual(['onboarding_step']);
  });

  it('round-trips the last role without the counters', async () => {
    const { auth } = setup();
    await auth.saveLastRole(role);
    const back = await auth.getLastRole();
    expect(back).toMatchObject({
      id: 'r1',
      name: '小雨',
      voiceId: 'v1',
      openaiVoice: 'marin',
      doubaoVoice: 'd1',
      personality: null,
      appearance: null,
      intimacyLevel: 1,
      chatCount: 0,
    });
  });

  it.each([
    '',
    'not json',
    '[1,2]',
    '"text"',
    'null',
    '{"name": 3}',
    '{"created_at": "x"}',
    '{}',
    '{"id": "", "name": "小雨"}',
    '{"id": null, "role_id": ""}',
  ])('reads the stored last role %p as none and leaves it in place', async (text) => {
    const { auth, preferences } = setup();
    await preferences.setItem('last_role', text);
    expect(await auth.getLastRole()).toBeNull();
    expect(preferences.values.get('last_role')).toBe(text);
  });

  it.each([
    [null, 'doubao'],
    ['realtime', 'doubao'],
    ['doubao', 'doubao'],
    ['pipeline', 'pipeline'],
  ])('reads the stored mode %p as %p', async (stored, expected) => {
    const { auth } = setup();
    if (stored !== null) await auth.setConversationMode(stored);
    expect(await auth.getConversationMode()).toBe(expected);
  });

  it("logout removes the last visit's frame and the session keys in order, and keeps the mode", async () => {
    const removed: string[] = [];
    const recording = (store: MemoryKeyValueStore): KeyValueStore => ({
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => store.setItem(k, v),
      removeItem: (k) => {
        removed.push(k);
        return store.removeItem(k);
      },
    });
    const preferences = new MemoryKeyValueStore();
    const secrets = new MemoryKeyValueStore();
    const auth = new AuthService(recording(preferences), recording(secrets));
    await storeEveryKey(auth);

    await auth.logout();

    expect(removed).toEqual([
      'first_frame',
      'access_token',
      'refresh_token',
      'user_id',
      'last_role',
      'onboarding_step',
    ]);
    expect(await auth.isLoggedIn()).toBe(false);
    expect(await auth.getLastRole()).toBeNull();
    expect(await auth.getOnboardingStep()).toBe('registered');
    expect(await auth.getConversationMode()).toBe('pipeline');
  });

  it('clearing everything, as after the account is deleted, leaves no key in either store', async () => {
    const { auth, preferences, secrets } = setup();
    await storeEveryKey(auth);
    await preferences.setItem(PrefKeys.speechArrivalNeeds, '[0.02]');
    await preferences.setItem(PrefKeys.firstFrame, '{"html":""}');

    await auth.clearEverything();

    for (const key of Object.values(PrefKeys)) {
      expect(await preferences.getItem(key)).toBeNull();
      expect(await secrets.getItem(key)).toBeNull();
    }
  });

  it('lets a failing store reach the caller', async () => {
    const failing: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const auth = new AuthService(failing, failing);
    await expect(auth.getLastRole()).rejects.toThrow('disk');
    await expect(auth.isLoggedIn()).rejects.toThrow('disk');
  });
});
