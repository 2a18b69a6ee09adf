/*
 * Runs the settings controller over a real AuthService backed by two in-memory stores, so the
 * cases can assert on the stored keys themselves. Snack bar requests are collected in an array
 * instead of being shown. Reads and writes finish asynchronously: a case either waits for them to
 * settle or disposes the controller while they are pending, to see what is held back.
 */
import { AuthService } from '../../services/authService';
import { MemoryKeyValueStore } from '../../services/preferences/keyValueStore';
import { argb } from '../../theme/color';
import type { SnackBarRequest } from '../../theme/components/SnackBar';
import { SettingsController, roleLabel } from './settingsController';

/**
 * The mode is written before the service exists, as if left by an earlier run; undefined leaves
 * the key absent.
 */
function setUp(storedMode?: string) {
  const prefs = new MemoryKeyValueStore();
  const secrets = new MemoryKeyValueStore();
  if (storedMode !== undefined) prefs.values.set('conversation_mode', storedMode);
  const auth = new AuthService(prefs, secrets);
  const snacks: SnackBarRequest[] = [];
  const controller = new SettingsController({ auth, showSnackBar: (r) => snacks.push(r) });
  return { controller, prefs, secrets, snacks };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the read that start()
 * does not return run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The lookup is by exact key, so 'Boyfriend' with a capital misses and gets the fallback label, as
// '' and 'all' do.
test.each([
  ['boyfriend', '温柔男友'],
  ['girlfriend', '知心女伴'],
  ['mentor', '心理导师'],
  ['all', '陪伴者'],
  ['', '陪伴者'],
  ['Boyfriend', '陪伴者'],
])('roleLabel(%j) is %s', (type, label) => {
  expect(roleLabel(type)).toBe(label);
});

describe('engine choice', () => {
  test.each([
    ['none stored', undefined, 'doubao', true],
    ['"doubao"', 'doubao', 'doubao', true],
    ['the older "realtime"', 'realtime', 'doubao', true],
    ['"pipeline"', 'pipeline', 'pipeline', false],
  ])(
    'with %s the option shows chosen only once the mode is read',
    async (_, stored, mode, chosen) => {
      const { controller } = setUp(stored);
      controller.start();
      // start() has only begun the read here, so the constructor's values still stand, even when
      // 'doubao' is stored.
      expect(controller.getSnapshot()).toEqual({
        mode: 'pipeline',
        engineSelected: false,
        confirmingLogout: false,
      });
      await settle();
      // The controller passes on the mode it is given, so 'realtime' and a missing value have
      // already become 'doubao' in the service.
      expect(controller.getSnapshot()).toEqual({
        mode,
        engineSelected: chosen,
        confirmingLogout: false,
      });
    },
  );

  test('every tap stores "doubao" and shows the snack bar, also when already chosen', async () => {
    const { controller, prefs, snacks } = setUp('pipeline');
    controller.start();
    await settle();

    await controller.setMode();
    expect(prefs.values.get('conversation_mode')).toBe('doubao');
    expect(controller.getSnapshot().engineSelected).toBe(true);
    await controller.setMode();

    const expected = {
      text: '已切换到栖岚·沉浸，重新进入对话生效',
      background: argb(0xff271a2c),
      durationMs: 2000,
    };
    expect(snacks).toEqual([expected, expected]);
  });

  test('a tap that completes after the screen closed stores the mode but shows nothing', async () => {
    const { controller, prefs, snacks } = setUp('pipeline');
    controller.start();
    const tap = controller.setMode();
    // Disposed while the write is pending: setMode looks at mounted only after its await, so the
    // write goes through and the snack bar does not.
    controller.dispose();
    await tap;
    expect(prefs.values.get('conversation_mode')).toBe('doubao');
    expect(snacks).toEqual([]);
  });
});

describe('logout', () => {
  test('clears the session, keeps the mode, notes the welcome was seen, and only then hands over to the router', async () => {
    const { controller, prefs, secrets } = setUp('pipeline');
    secrets.values.set('access_token', 'a');
    secrets.values.set('refresh_token', 'r');
    for (const [k, v] of Object.entries({
      user_id: 'u',
      last_role: '{}',
      onboarding_step: 'completed',
    })) {
      prefs.values.set(k, v);
    }
    controller.start();
    const storedAtHandOver: string[][] = [];
    // The keys are copied inside the callback, so one removed only after the hand-over would still
    // be in the list and fail the comparison.
    await controller.logout(() => {
      storedAtHandOver.push([...prefs.values.keys(), ...secrets.values.keys()]);
    });
    expect(storedAtHandOver).toEqual([['conversation_mode', 'onboarding_seen']]);
    expect(prefs.values.get('conversation_mode')).toBe('pipeline');
  });

  test('after the screen closed the router is not called', async () => {
    const { controller } = setUp();
    controller.start();
    const onLogout = jest.fn();
    const done = controller.logout(onLogout);
    controller.dispose();
    await done;
    expect(onLogout).not.toHaveBeenCalled();
  });
});
