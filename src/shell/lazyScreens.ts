import { createElement, use, type ComponentType } from 'react';

import type { PageName, PushedName } from '../navigation/routes';

interface Loadable {
  /** Settles once the screen's code is there; `null` when it already is. */
  ready(): Promise<void> | null;
}

/**
 * The screens a new user does not see first, each loaded when it is first needed: the welcome
 * path evaluates only what it needs. The router waits for `ready` before showing one, so that a
 * cross-fade never opens on an empty page, and loads the likely next ones ahead. A loaded screen
 * draws at once (React's `lazy` would still suspend for a moment on its first use); one that is
 * not suspends until its code has come.
 */
/**
 * All of them come in one chunk, loaded after the welcome's first paint: screens loaded one by one
 * would put what they share into a common chunk that the page loads before it paints.
 */
const screens = () => import('./screens');

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        // The next attempt loads again; the error shows through the screen meanwhile.
        loading = null;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    if (!screen) use(loadOnce());
    return screen ? createElement(screen, props) : null;
  }
  const loadable: Loadable = {
    ready: () => (screen ? null : loadOnce().catch(() => undefined)),
  };
  return Object.assign(LazyScreen, loadable);
}

export const OnboardingScreen = lazyScreen(() => screens().then((m) => m.OnboardingScreen));
export const RegisterScreen = lazyScreen(() => screens().then((m) => m.RegisterScreen));
export const DisclaimerScreen = lazyScreen(() => screens().then((m) => m.DisclaimerScreen));
export const RoleSelectScreen = lazyScreen(() => screens().then((m) => m.RoleSelectScreen));
export const RoleCustomScreen = lazyScreen(() => screens().then((m) => m.RoleCustomScreen));
export const ConversationScreen = lazyScreen(() => screens().then((m) => m.ConversationScreen));
export const TextChatScreen = lazyScreen(() => screens().then((m) => m.TextChatScreen));
export const SettingsScreen = lazyScreen(() => screens().then((m) => m.SettingsScreen));
export const MemoryScreen = lazyScreen(() => screens().then((m) => m.MemoryScreen));
export const MemoryEventsScreen = lazyScreen(() => screens().then((m) => m.MemoryEventsScreen));
export const MemoryEventDetailScreen = lazyScreen(() =>
  screens().then((m) => m.MemoryEventDetailScreen),
);
export const MemoryPeopleScreen = lazyScreen(() => screens().then((m) => m.MemoryPeopleScreen));
export const MemoryPersonDetailScreen = lazyScreen(() =>
  screens().then((m) => m.MemoryPersonDetailScreen),
);
export const MemoryProfileScreen = lazyScreen(() => screens().then((m) => m.MemoryProfileScreen));

export const AboutScreen = lazyScreen(() => screens().then((m) => m.AboutScreen));
export const TermsScreen = lazyScreen(() => screens().then((m) => m.TermsScreen));
export const PrivacyScreen = lazyScreen(() => screens().then((m) => m.PrivacyScreen));
export const MyDataScreen = lazyScreen(() => screens().then((m) => m.MyDataScreen));

const PAGE_SCREENS: Readonly<Record<PageName, Loadable | null>> = {
  welcome: null,
  onboarding: OnboardingScreen,
  register: RegisterScreen,
  disclaimer: DisclaimerScreen,
  roleSelect: RoleSelectScreen,
  roleCustom: RoleCustomScreen,
  conversation: ConversationScreen,
  textChat: TextChatScreen,
  memory: MemoryScreen,
  settings: SettingsScreen,
};

const PUSHED_SCREENS: Readonly<Record<PushedName, Loadable>> = {
  memoryEvents: MemoryEventsScreen,
  memoryEventDetail: MemoryEventDetailScreen,
  memoryPeople: MemoryPeopleScreen,
  memoryPersonDetail: MemoryPersonDetailScreen,
  memoryProfile: MemoryProfileScreen,
  roleEditor: RoleCustomScreen,
  settingsAbout: AboutScreen,
  settingsTerms: TermsScreen,
  settingsPrivacy: PrivacyScreen,
  settingsData: MyDataScreen,
};

/** Settles once the page and the pushed screens can be drawn; `null` when they can now. */
export function screensReady(page: PageName, pushed: readonly PushedName[]): Promise<void> | null {
  const waits = [PAGE_SCREENS[page], ...pushed.map((name) => PUSHED_SCREENS[name])]
    .map((screen) => screen?.ready() ?? null)
    .filter((wait) => wait !== null);
  return waits.length === 0 ? null : Promise.all(waits).then(() => undefined);
}

/** The screens each page's callbacks can open, loaded ahead once the page is shown. */
const NEXT_SCREENS: Partial<Record<PageName, readonly Loadable[]>> = {
  welcome: [OnboardingScreen],
  onboarding: [RegisterScreen],
  register: [DisclaimerScreen],
  disclaimer: [RoleSelectScreen],
  roleSelect: [RoleCustomScreen],
  roleCustom: [ConversationScreen, RoleSelectScreen],
  conversation: [TextChatScreen, MemoryScreen, SettingsScreen, RoleCustomScreen],
  textChat: [MemoryScreen],
  memory: [
    MemoryEventsScreen,
    MemoryEventDetailScreen,
    MemoryPeopleScreen,
    MemoryPersonDetailScreen,
    MemoryProfileScreen,
  ],
  settings: [RoleCustomScreen, AboutScreen, TermsScreen, PrivacyScreen, MyDataScreen],
};

export function preloadScreensAfter(page: PageName): void {
  for (const screen of NEXT_SCREENS[page] ?? []) void screen.ready();
}
