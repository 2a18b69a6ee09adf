/*
 * Checks that the launch screen is held at the start, hidden once on release, and let go by a
 * timer when no release comes. The tests each load their own copy of the module, because its timer
 * and released flag live at module level and would carry over.
 */
import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const hide = jest.mocked(SplashScreen.hide);
const preventAutoHide = jest.mocked(SplashScreen.preventAutoHideAsync);

/** A fresh copy of the module, as at an app's start. */
function freshSplash(): typeof import('./nativeSplash') {
  let module: typeof import('./nativeSplash') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('./nativeSplash')>('./nativeSplash');
  });
  // `isolateModules` runs its callback synchronously, so `module` is already set here.
  return module!;
}

beforeEach(() => {
  // Fake timers must be in place before `holdSplash` sets its guard.
  jest.useFakeTimers();
  hide.mockClear();
  preventAutoHide.mockClear();
});
afterEach(() => jest.useRealTimers());

test('held until the first page is drawn, then hidden once, however often it is released', () => {
  const splash = freshSplash();
  splash.holdSplash();
  expect(preventAutoHide).toHaveBeenCalledTimes(1);
  // At 3999 of 4000 ms the guard has not fired yet.
  jest.advanceTimersByTime(splash.LONGEST_SPLASH_MS - 1);
  expect(hide).not.toHaveBeenCalled();
  splash.releaseSplash();
  splash.releaseSplash();
  // Runs well past the limit, to show that the release also cancelled the guard.
  jest.advanceTimersByTime(splash.LONGEST_SPLASH_MS);
  expect(hide).toHaveBeenCalledTimes(1);
});

test('a start that never draws its page still lets the launch screen go', () => {
  const splash = freshSplash();
  splash.holdSplash();
  jest.advanceTimersByTime(splash.LONGEST_SPLASH_MS);
  expect(hide).toHaveBeenCalledTimes(1);
});

test('a launch screen that cannot be held is no error', async () => {
  preventAutoHide.mockRejectedValueOnce(new Error('no splash'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    freshSplash().holdSplash();
    // Lets the rejected promise settle, and fires the guard as well.
    await jest.runAllTimersAsync();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
