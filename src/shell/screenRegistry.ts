import { createElement, type ComponentType, type ReactElement } from 'react';

import type { Role } from '../models/role';
import type { PageName, PushedName, PushedRoute } from '../navigation/routes';
import { WelcomeScreen } from '../screens/onboarding/WelcomeScreen';
import { lazyScreen, type LazyScreen, type Loadable } from './lazyScreen';
import { conversationChunk, screensChunk, type ScreenChunk, type Screens } from './loadScreens';
import type { RouterActions } from './routerActions';
import type { SettledStage } from './sessionStages';

export type ScreenName = PageName | PushedName;

/**
 * Which role a page is drawn for: none needed, the default role stepping in when there is none,
 * or one required (pages reached only from the conversation), without which a plain area shows.
 */
export type RoleNeed = 'none' | 'default' | 'required';

/** What a page is drawn with: the router's current role and its callbacks. */
export interface PageInputs<R extends Role | null = Role | null> {
  readonly role: R;
  readonly actions: RouterActions;
}

/** What a pushed screen is drawn with: its route, the current role, its own close. */
export interface PushedInputs<N extends PushedName = PushedName> extends PageInputs<Role> {
  readonly route: Extract<PushedRoute, { name: N }>;
  readonly close: () => void;
}

/** A top-level page: the router shows one at a time and cross-fades between them. */
export interface PageScreen {
  readonly kind: 'page';
  readonly address: string;
  readonly role: RoleNeed;
  /** The session stages in which a history step or a reload may land on it. */
  readonly stages: readonly SettledStage[];
  /** Its lazily loaded code; `null` for the welcome, which is in the first bundle. */
  readonly code: Loadable | null;
  /** The screens its callbacks open, loaded ahead once it is shown. */
  readonly next: readonly ScreenName[];
  /** The screen with its inputs; `null` for a page that needs a role and has none. */
  draw(inputs: PageInputs): ReactElement | null;
}

/** A screen pushed above a page; it closes itself. */
export interface PushedScreen<N extends PushedName = PushedName> {
  readonly kind: 'pushed';
  /** `:field` stands for a field of the route, written into the address. */
  readonly address: string;
  /** The page it is opened over, then the other pages it may stand over. */
  readonly over: readonly [PageName, ...PageName[]];
  /** The pushed screen beneath it when it is opened from its address. */
  readonly under?: PushedName;
  readonly code: Loadable;
  readonly next: readonly ScreenName[];
  draw(inputs: PushedInputs<N>): ReactElement | null;
}

interface PageSpec<P extends object, R extends Role | null> {
  address: string;
  stages: readonly SettledStage[];
  screen: LazyScreen<P>;
  next?: readonly ScreenName[];
  draw: (Screen: ComponentType<P>, inputs: PageInputs<R>) => ReactElement | null;
}

/** A screen of a lazily loaded chunk, drawn at once when the chunk is already here. */
function screenFrom<M, P extends object>(
  chunk: ScreenChunk<M>,
  pick: (screens: M) => ComponentType<P>,
): LazyScreen<P> {
  return lazyScreen(
    () => chunk.load().then(pick),
    () => {
      const screens = chunk.loaded();
      return screens && pick(screens);
    },
  );
}

/** A screen of the chunk that comes after the conversation's. */
const later = <P extends object>(pick: (screens: Screens) => ComponentType<P>) =>
  screenFrom(screensChunk, pick);

function page<P extends object>(spec: PageSpec<P, Role | null>): PageScreen {
  return rolePage('none', spec);
}

function rolePage<P extends object>(
  role: Exclude<RoleNeed, 'none'>,
  spec: PageSpec<P, Role>,
): PageScreen;
function rolePage<P extends object>(role: 'none', spec: PageSpec<P, Role | null>): PageScreen;
function rolePage<P extends object>(role: RoleNeed, spec: PageSpec<P, Role>): PageScreen {
  const Screen = spec.screen;
  return {
    kind: 'page',
    address: spec.address,
    role,
    stages: spec.stages,
    code: Screen,
    next: spec.next ?? [],
    draw: ({ role: current, actions }) =>
      current || role === 'none' ? spec.draw(Screen, { role: current as Role, actions }) : null,
  };
}

function pushed<N extends PushedName, P extends object>(spec: {
  address: string;
  over: readonly [PageName, ...PageName[]];
  under?: PushedName;
  screen: LazyScreen<P>;
  next?: readonly ScreenName[];
  draw: (Screen: ComponentType<P>, inputs: PushedInputs<N>) => ReactElement | null;
}): PushedScreen<N> {
  const Screen = spec.screen;
  return {
    kind: 'pushed',
    address: spec.address,
    over: spec.over,
    under: spec.under,
    code: Screen,
    next: spec.next ?? [],
    draw: (inputs) => spec.draw(Screen, inputs),
  };
}

const SIGNED_OUT: readonly SettledStage[] = ['signedOut'];
const WITH_ROLE: readonly SettledStage[] = ['ready'];
const CHOOSING: readonly SettledStage[] = ['choosingRole', 'shapingRole', 'ready'];

/**
 * Every screen of the app, in one place: its route name, address, kind, code and how it is drawn.
 * The addresses, the lazy loading and the router read it; a new screen is one entry here plus its
 * own folder, its export in `./screens` and its name in `src/navigation/routes.ts` (which the
 * screens push by).
 *
 * The lazily loaded screens come in two chunks: the conversation's, asked for as the bundle starts
 * when a session is stored (`startEarly`), and the others', asked for from the conversation's once
 * a page names them as next (after the conversation's or the welcome's first frame). A chunk per
 * screen, each imported from the entry, would put what they share into a common chunk that the
 * page loads before it paints, the welcome's included.
 */
export const SCREENS: { readonly [N in PageName]: PageScreen } & {
  readonly [N in PushedName]: PushedScreen<N>;
} = {
  welcome: {
    kind: 'page',
    address: '/',
    role: 'none',
    stages: SIGNED_OUT,
    code: null,
    next: ['onboarding'],
    draw: ({ actions }) => createElement(WelcomeScreen, { onNext: actions.welcomeNext }),
  },
  onboarding: page({
    address: '/onboarding',
    stages: SIGNED_OUT,
    screen: later((m) => m.OnboardingScreen()),
    next: ['register'],
    draw: (Screen, { actions }) =>
      createElement(Screen, { onFinished: actions.onboardingFinished }),
  }),
  register: page({
    address: '/register',
    stages: SIGNED_OUT,
    screen: later((m) => m.RegisterScreen()),
    next: ['disclaimer'],
    draw: (Screen, { actions }) =>
      createElement(Screen, { onAuthenticated: actions.authenticated }),
  }),
  disclaimer: page({
    address: '/terms',
    stages: ['terms'],
    screen: later((m) => m.DisclaimerScreen()),
    next: ['roleSelect'],
    draw: (Screen, { actions }) =>
      createElement(Screen, {
        onAgree: actions.disclaimerAgreed,
        onDecline: actions.disclaimerDeclined,
      }),
  }),
  roleSelect: page({
    address: '/roles',
    stages: CHOOSING,
    screen: later((m) => m.RoleSelectScreen()),
    next: ['roleCustom'],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, { initialType: role?.type ?? null, onSelected: actions.roleSelected }),
  }),
  roleCustom: rolePage('default', {
    address: '/roles/custom',
    stages: ['shapingRole', 'ready'],
    screen: later((m) => m.RoleCustomScreen()),
    next: ['conversation', 'roleSelect'],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, { role, onSaved: actions.roleSaved, onBack: actions.roleCustomBack }),
  }),
  conversation: rolePage('default', {
    address: '/conversation',
    stages: WITH_ROLE,
    screen: screenFrom(conversationChunk, (m) => m.ConversationScreen()),
    next: ['textChat', 'memory', 'settings', 'roleCustom'],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, {
        role,
        onBack: actions.conversationBack,
        onOpenTextChat: actions.openTextChat,
        onOpenMemory: actions.openMemory,
        onOpenSettings: actions.openSettings,
      }),
  }),
  textChat: rolePage('required', {
    address: '/chat',
    stages: WITH_ROLE,
    screen: later((m) => m.TextChatScreen()),
    next: ['memory'],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, {
        role,
        onBack: actions.backToConversation,
        onOpenMemory: actions.openMemory,
      }),
  }),
  memory: rolePage('required', {
    address: '/memory',
    stages: WITH_ROLE,
    screen: later((m) => m.MemoryScreen()),
    next: [
      'memoryEvents',
      'memoryEventDetail',
      'memoryPeople',
      'memoryPersonDetail',
      'memoryProfile',
    ],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, { role, onBack: actions.backToConversation }),
  }),
  settings: rolePage('required', {
    address: '/settings',
    stages: WITH_ROLE,
    screen: later((m) => m.SettingsScreen()),
    next: ['roleEditor', 'settingsAbout', 'settingsTerms', 'settingsPrivacy', 'settingsData'],
    draw: (Screen, { role, actions }) =>
      createElement(Screen, {
        role,
        onBack: actions.backToConversation,
        onLogout: actions.loggedOut,
      }),
  }),
  memoryEvents: pushed({
    address: '/memory/events',
    over: ['memory'],
    screen: later((m) => m.MemoryEventsScreen()),
    draw: (Screen, { role }) => createElement(Screen, { role }),
  }),
  memoryEventDetail: pushed({
    address: '/memory/events/:memoryId',
    // A memory opened where it formed.
    over: ['memory', 'conversation', 'textChat'],
    under: 'memoryEvents',
    screen: later((m) => m.MemoryEventDetailScreen()),
    // The record rides along from the opener; an address alone cannot open the detail.
    draw: (Screen, { route, role }) =>
      route.record ? createElement(Screen, { memory: route.record, role }) : null,
  }),
  memoryPeople: pushed({
    address: '/memory/people',
    over: ['memory'],
    screen: later((m) => m.MemoryPeopleScreen()),
    draw: (Screen, { role }) => createElement(Screen, { role }),
  }),
  memoryPersonDetail: pushed({
    address: '/memory/people/:entityId',
    over: ['memory'],
    under: 'memoryPeople',
    screen: later((m) => m.MemoryPersonDetailScreen()),
    draw: (Screen, { route, role }) => createElement(Screen, { role, entityId: route.entityId }),
  }),
  memoryProfile: pushed({
    address: '/memory/profile',
    over: ['memory'],
    screen: later((m) => m.MemoryProfileScreen()),
    draw: (Screen, { role }) => createElement(Screen, { role }),
  }),
  roleEditor: pushed({
    address: '/settings/role',
    over: ['settings'],
    screen: later((m) => m.RoleCustomScreen()),
    draw: (Screen, { role, close, actions }) =>
      createElement(Screen, {
        role,
        onSaved: (saved: Role) => {
          actions.roleEdited(saved);
          close();
        },
        onBack: close,
      }),
  }),
  settingsAbout: pushed({
    address: '/settings/about',
    over: ['settings'],
    screen: later((m) => m.AboutScreen()),
    draw: (Screen, { close }) => createElement(Screen, { onBack: close }),
  }),
  settingsTerms: pushed({
    address: '/settings/terms',
    over: ['settings'],
    screen: later((m) => m.TermsScreen()),
    draw: (Screen, { close }) => createElement(Screen, { onBack: close }),
  }),
  settingsPrivacy: pushed({
    address: '/settings/privacy',
    over: ['settings'],
    screen: later((m) => m.PrivacyScreen()),
    draw: (Screen, { close }) => createElement(Screen, { onBack: close }),
  }),
  settingsData: pushed({
    address: '/settings/data',
    over: ['settings'],
    screen: later((m) => m.MyDataScreen()),
    draw: (Screen, { role, close, actions }) =>
      createElement(Screen, { role, onBack: close, onAccountDeleted: actions.accountDeleted }),
  }),
};

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

export function isPageName(name: string): name is PageName {
  return isScreenName(name) && SCREENS[name].kind === 'page';
}

export function isPushedName(name: string): name is PushedName {
  return isScreenName(name) && SCREENS[name].kind === 'pushed';
}

/** Draws a pushed route with its own entry, which is of the route's kind. */
export function drawPushed(inputs: PushedInputs): ReactElement | null {
  return (SCREENS[inputs.route.name] as PushedScreen).draw(inputs);
}

/** Settles once the page and the pushed screens can be drawn; `null` when they can now. */
export function screensReady(page: PageName, pushed: readonly PushedName[]): Promise<void> | null {
  const waits = [page, ...pushed]
    .map((name) => SCREENS[name].code?.ready() ?? null)
    .filter((wait) => wait !== null);
  return waits.length === 0 ? null : Promise.all(waits).then(() => undefined);
}

export function preloadScreensAfter(name: ScreenName): void {
  for (const next of SCREENS[name].next) void SCREENS[next].code?.ready();
}
