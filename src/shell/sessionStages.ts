import { PUSHED_PARENT, type Location, type PageName } from '../navigation/routes';

/**
 * How far the session has come, as the router knows it: what a history step or a reload may land
 * on. "pending" until the start-up restore has read the session store.
 */
export type SessionStage =
  'pending' | 'signedOut' | 'terms' | 'choosingRole' | 'shapingRole' | 'ready';

export type SettledStage = Exclude<SessionStage, 'pending'>;

/**
 * The pages each stage allows, and its home (where the router sends the user otherwise). Finished
 * first-run steps are allowed in no later stage, so neither back nor a reload returns to them.
 */
export const STAGE_PAGES: Readonly<
  Record<SettledStage, { home: PageName; pages: readonly PageName[] }>
> = {
  signedOut: { home: 'welcome', pages: ['welcome', 'onboarding', 'register'] },
  terms: { home: 'disclaimer', pages: ['disclaimer'] },
  choosingRole: { home: 'roleSelect', pages: ['roleSelect'] },
  shapingRole: { home: 'roleCustom', pages: ['roleSelect', 'roleCustom'] },
  ready: {
    home: 'conversation',
    pages: ['roleSelect', 'roleCustom', 'conversation', 'textChat', 'memory', 'settings'],
  },
};

export function homeOf(stage: SettledStage): Location {
  return { page: STAGE_PAGES[stage].home, pushed: [] };
}

/**
 * The place to show for a requested one: itself when the stage allows its page, else the home.
 * Pushed screens stay up to the first one that does not belong over the page, or an event detail
 * that lost its record (an address typed in): the list below it is shown instead.
 */
export function resolveLocation(requested: Location, stage: SettledStage): Location {
  if (!STAGE_PAGES[stage].pages.includes(requested.page)) return homeOf(stage);
  const cut = requested.pushed.findIndex(
    ({ route }) =>
      PUSHED_PARENT[route.name] !== requested.page ||
      (route.name === 'memoryEventDetail' && !route.record),
  );
  if (cut < 0) return requested;
  return { page: requested.page, pushed: requested.pushed.slice(0, cut) };
}
