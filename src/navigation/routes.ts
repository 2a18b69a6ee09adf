import type { MemoryRecord } from '../api/records';

/** The router's top-level pages; each is cross-faded in when it becomes current. */
export type PageName =
  | 'welcome'
  | 'onboarding'
  | 'register'
  | 'disclaimer'
  | 'roleSelect'
  | 'roleCustom'
  | 'conversation'
  | 'textChat'
  | 'memory'
  | 'settings';

/**
 * The screens pushed above a page, with what they are opened with. Everything here can be written
 * into an address or a history entry: ids, not objects. The role is always the router's current
 * role. The event detail's record rides along as the opener showed it (it is never fetched again),
 * so an address without it cannot open the detail.
 */
export type PushedRoute =
  | { readonly name: 'memoryEvents' }
  | {
      readonly name: 'memoryEventDetail';
      readonly memoryId: string;
      readonly record?: MemoryRecord;
    }
  | { readonly name: 'memoryPeople' }
  | { readonly name: 'memoryPersonDetail'; readonly entityId: string }
  | { readonly name: 'memoryProfile' }
  | { readonly name: 'roleEditor' }
  | { readonly name: 'settingsAbout' }
  | { readonly name: 'settingsTerms' }
  | { readonly name: 'settingsPrivacy' }
  | { readonly name: 'settingsData' };

export type PushedName = PushedRoute['name'];

/** One pushed screen in a location; the key tells screen instances apart across history steps. */
export interface PushedEntry {
  readonly key: string;
  readonly route: PushedRoute;
}

/** Where the app is: a page and the screens pushed above it, bottom first. */
export interface Location {
  readonly page: PageName;
  readonly pushed: readonly PushedEntry[];
}

const PAGE_ADDRESSES: Readonly<Record<PageName, string>> = {
  welcome: '/',
  onboarding: '/onboarding',
  register: '/register',
  disclaimer: '/terms',
  roleSelect: '/roles',
  roleCustom: '/roles/custom',
  conversation: '/conversation',
  textChat: '/chat',
  memory: '/memory',
  settings: '/settings',
};

/** The page each pushed screen is opened over. */
export const PUSHED_PARENT: Readonly<Record<PushedName, PageName>> = {
  memoryEvents: 'memory',
  memoryEventDetail: 'memory',
  memoryPeople: 'memory',
  memoryPersonDetail: 'memory',
  memoryProfile: 'memory',
  roleEditor: 'settings',
  settingsAbout: 'settings',
  settingsTerms: 'settings',
  settingsPrivacy: 'settings',
  settingsData: 'settings',
};

/** The screens over the settings, by the last part of their address. */
const SETTINGS_SCREENS: Readonly<Record<string, PushedRoute>> = {
  role: { name: 'roleEditor' },
  about: { name: 'settingsAbout' },
  terms: { name: 'settingsTerms' },
  privacy: { name: 'settingsPrivacy' },
  data: { name: 'settingsData' },
};

/** Pages beside its parent a pushed screen may stand over: a memory opened where it formed. */
const ALSO_OVER: Partial<Record<PushedName, readonly PageName[]>> = {
  memoryEventDetail: ['conversation', 'textChat'],
};

/** Whether a pushed screen belongs over `page`, so a history step may show it there. */
export function standsOver(name: PushedName, page: PageName): boolean {
  return PUSHED_PARENT[name] === page || (ALSO_OVER[name]?.includes(page) ?? false);
}

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGE_ADDRESSES, name);
}

export function pushedAddress(route: PushedRoute): string {
  switch (route.name) {
    case 'memoryEvents':
      return '/memory/events';
    case 'memoryEventDetail':
      return `/memory/events/${encodeURIComponent(route.memoryId)}`;
    case 'memoryPeople':
      return '/memory/people';
    case 'memoryPersonDetail':
      return `/memory/people/${encodeURIComponent(route.entityId)}`;
    case 'memoryProfile':
      return '/memory/profile';
    case 'roleEditor':
      return '/settings/role';
    case 'settingsAbout':
      return '/settings/about';
    case 'settingsTerms':
      return '/settings/terms';
    case 'settingsPrivacy':
      return '/settings/privacy';
    case 'settingsData':
      return '/settings/data';
  }
}

/** The address of a location: that of its top screen. */
export function addressOf(location: Location): string {
  const top = location.pushed.at(-1);
  return top ? pushedAddress(top.route) : PAGE_ADDRESSES[location.page];
}

/**
 * The location an address stands for when no history entry says more (a typed or pasted
 * address): the page, and a pushed screen above the one it is reached from. Unknown addresses give
 * the welcome page, which the router then leaves for wherever the session belongs.
 */
export function parseAddress(address: string, newKey: () => string): Location {
  const path = address.replace(/\/+$/, '') || '/';
  for (const [page, pageAddress] of Object.entries(PAGE_ADDRESSES)) {
    if (path === pageAddress) return { page: page as PageName, pushed: [] };
  }
  const parts = path.split('/').slice(1).map(safeDecode);
  const pushed = (...routes: PushedRoute[]): Location => ({
    page: PUSHED_PARENT[routes[0].name],
    pushed: routes.map((route) => ({ key: newKey(), route })),
  });
  if (parts.length === 2 && parts[0] === 'settings' && Object.hasOwn(SETTINGS_SCREENS, parts[1])) {
    return pushed(SETTINGS_SCREENS[parts[1]]);
  }
  if (parts[0] === 'memory' && parts.length >= 2 && parts.length <= 3) {
    const [, section, id] = parts;
    if (section === 'events' && id === undefined) return pushed({ name: 'memoryEvents' });
    if (section === 'events' && id) {
      return pushed({ name: 'memoryEvents' }, { name: 'memoryEventDetail', memoryId: id });
    }
    if (section === 'people' && id === undefined) return pushed({ name: 'memoryPeople' });
    if (section === 'people' && id) {
      return pushed({ name: 'memoryPeople' }, { name: 'memoryPersonDetail', entityId: id });
    }
    if (section === 'profile' && id === undefined) return pushed({ name: 'memoryProfile' });
  }
  return { page: 'welcome', pushed: [] };
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return '';
  }
}

/** Same page and the same pushed screens (by key): one history entry's worth of place. */
export function sameLocation(a: Location, b: Location): boolean {
  return (
    a.page === b.page &&
    a.pushed.length === b.pushed.length &&
    a.pushed.every((entry, i) => entry.key === b.pushed[i].key)
  );
}
