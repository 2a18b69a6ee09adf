import type { Location, PageName, PushedName, PushedRoute } from '../navigation/routes';
import { isPushedName, SCREENS, type ScreenName } from './screenRegistry';

const pushedNames = (Object.keys(SCREENS) as ScreenName[]).filter(isPushedName);

/** The route's fields named by `:field` in its address; each must be a text. */
export function addressFields(name: PushedName): string[] {
  return SCREENS[name].address
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/** Whether a pushed screen belongs over `page`, so a history step may show it there. */
export function standsOver(name: PushedName, page: PageName): boolean {
  return SCREENS[name].over.includes(page);
}

/** The page a pushed screen is opened over. */
export function parentOf(name: PushedName): PageName {
  return SCREENS[name].over[0];
}

export function pushedAddress(route: PushedRoute): string {
  const fields = route as unknown as Record<string, string>;
  return SCREENS[route.name].address
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(fields[part.slice(1)]) : part))
    .join('/');
}

/** The address of a location: that of its top screen. */
export function addressOf(location: Location): string {
  const top = location.pushed.at(-1);
  return top ? pushedAddress(top.route) : SCREENS[location.page].address;
}

/**
 * The location an address stands for when no history entry says more (a typed or pasted
 * address): the page, and the pushed screens it is reached through. Unknown addresses give the
 * welcome page, which the router then leaves for wherever the session belongs.
 */
export function parseAddress(address: string, newKey: () => string): Location {
  const path = address.replace(/\/+$/, '') || '/';
  for (const [name, screen] of Object.entries(SCREENS)) {
    if (screen.kind === 'page' && screen.address === path) {
      return { page: name as PageName, pushed: [] };
    }
  }
  const parts = path.split('/').map(safeDecode);
  for (const name of pushedNames) {
    const route = matchRoute(name, SCREENS[name].address.split('/'), parts);
    if (!route) continue;
    const routes = [route];
    for (let under = SCREENS[name].under; under; under = SCREENS[under].under) {
      routes.unshift({ name: under } as PushedRoute);
    }
    return { page: parentOf(name), pushed: routes.map((r) => ({ key: newKey(), route: r })) };
  }
  return { page: 'welcome', pushed: [] };
}

function matchRoute(name: PushedName, pattern: string[], parts: string[]): PushedRoute | null {
  if (pattern.length !== parts.length) return null;
  const route: Record<string, string> = { name };
  for (const [i, part] of pattern.entries()) {
    if (!part.startsWith(':')) {
      if (part !== parts[i]) return null;
    } else if (parts[i] === '') {
      return null;
    } else {
      route[part.slice(1)] = parts[i];
    }
  }
  return route as unknown as PushedRoute;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A malformed escape names nothing.
    return '';
  }
}
