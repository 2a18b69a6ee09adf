import type { Location, PageName } from '../navigation/routes';
import { standsOver } from './addresses';
import { SCREENS } from './screenRegistry';

/**
 * How far the session has come, as the router knows it: what a history step or a reload may land
 * on. "pending" until the start-up restore has read the session store.
 */
export type SessionStage =
  'pending' | 'signedOut' | 'terms' | 'choosingRole' | 'shapingRole' | 'ready';

export type SettledStage = Exclude<SessionStage, 'pending'>;

/**
 * Where each stage sends the user otherwise. The pages a stage allows are those whose registry
 * entry names it; finished first-run steps are allowed in no later stage, so neither back nor a
 * reload returns to them.
 */
const STAGE_HOMES: Readonly<Record<SettledStage, PageName>> = {
  signedOut: 'welcome',
  terms: 'disclaimer',
  choosingRole: 'roleSelect',
  shapingRole: 'roleCustom',
  ready: 'conversation',
};

function allows(stage: SettledStage, page: PageName): boolean {
  return SCREENS[page].stages.includes(stage);
}

export function homeOf(stage: SettledStage): Location {
  return { page: STAGE_HOMES[stage], pushed: [] };
}

/**
 * The place to show for a requested one: itself when the stage allows its page, else the home.
 * Pushed screens stay up to the first one that does not belong over the page, or an event detail
 * that lost its record (an address typed in): the list below it is shown instead.
 */
export function resolveLocation(requested: Location, stage: SettledStage): Location {
  if (!allows(stage, requested.page)) return homeOf(stage);
  const cut = requested.pushed.findIndex(
    ({ route }) =>
      !standsOver(route.name, requested.page) ||
      (route.name === 'memoryEventDetail' && !route.record),
  );
  if (cut < 0) return requested;
  return { page: requested.page, pushed: requested.pushed.slice(0, cut) };
}
