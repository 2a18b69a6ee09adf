import type { MemoryRecord } from '../api/records';

/**
 * The router's top-level pages; each is cross-faded in when it becomes current. What each one is
 * (address, code, how it is drawn) is its entry in the shell's screen registry.
 */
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

/** Same page and the same pushed screens (by key): one history entry's worth of place. */
export function sameLocation(a: Location, b: Location): boolean {
  return (
    a.page === b.page &&
    a.pushed.length === b.pushed.length &&
    a.pushed.every((entry, i) => entry.key === b.pushed[i].key)
  );
}
