/*
 * Checks that BrowserHistory keeps the app's place in the browser's own history entries, using a
 * small in-memory window instead of a real one. The first test pushes a place, steps back and
 * forward, then builds a second instance on the same window to stand for a reload. The table test
 * starts from stored states that must be refused, where the address alone decides the place.
 */
import { parseMemory } from '../api/records';
import type { Location } from '../navigation/routes';
import { BrowserHistory } from './browserHistory';

type PopListener = (event: { state: unknown }) => void;

/** Just enough of a window: one history with its entries, and popstate listeners. */
function fakeWindow(pathname: string, state: unknown = null) {
  const listeners = new Set<PopListener>();
  const entries = [{ state, url: pathname }];
  let at = 0;
  const win = {
    location: { pathname },
    history: {
      // A getter, because the current entry changes with each push and step; a plain property
      // would keep the first state.
      get state() {
        return entries[at].state;
      },
      pushState(next: unknown, ...[, url]: [string, string?]) {
        // Pushing drops the entries ahead: at position 0 of two, the second is removed and the new
        // one becomes position 1.
        entries.splice(at + 1, entries.length, { state: next, url: url ?? entries[at].url });
        at += 1;
        win.location.pathname = entries[at].url;
      },
      replaceState(next: unknown, ...[, url]: [string, string?]) {
        entries[at] = { state: next, url: url ?? entries[at].url };
        win.location.pathname = entries[at].url;
      },
      // Listeners run before this returns, so tests can assert without waiting; a real browser
      // fires popstate later. A step outside the list throws, as no entry is there.
      go(delta: number) {
        at += delta;
        win.location.pathname = entries[at].url;
        for (const listener of listeners) listener({ state: entries[at].state });
      },
    },
    // Only "popstate" is ever listened to.
    addEventListener: (...[, listener]: [string, PopListener]) => listeners.add(listener),
    removeEventListener: (...[, listener]: [string, PopListener]) => listeners.delete(listener),
  };
  return win;
}

const memory: Location = { page: 'memory', pushed: [] };
const detail: Location = {
  page: 'memory',
  pushed: [
    {
      key: 'a',
      route: { name: 'memoryEventDetail', memoryId: 'm1', record: parseMemory({ id: 'm1' }) },
    },
  ],
};

describe('BrowserHistory', () => {
  it('writes addresses and keeps each place in its entry for back, forward and a reload', () => {
    const win = fakeWindow('/memory');
    const history = new BrowserHistory(win as unknown as Window);
    expect(history.current).toEqual({ index: 0, location: memory, below: null });
    const arrived: unknown[] = [];
    history.listen((entry) => arrived.push(entry));

    // A push doesn't notify listeners, so the step back below is the first arrival and the step
    // forward the second.
    history.push(detail);
    expect(win.location.pathname).toBe('/memory/events/m1');
    history.go(-1);
    expect(arrived).toEqual([{ index: 0, location: memory, below: null }]);
    history.go(1);
    expect(arrived[1]).toEqual({ index: 1, location: detail, below: memory });

    // A reload reads the entry back, record and all.
    const reloaded = new BrowserHistory(win as unknown as Window);
    expect(reloaded.current).toEqual({ index: 1, location: detail, below: memory });
  });

  it.each([
    ['another app’s state', { index: 3, page: 'x' }],
    ['an unknown page', { app: 'qilan', index: 1, location: { page: 'admin', pushed: [] } }],
    [
      'a detail without its id',
      {
        app: 'qilan',
        index: 1,
        location: { page: 'memory', pushed: [{ key: 'a', route: { name: 'memoryEventDetail' } }] },
      },
    ],
  ])('reads %s as no entry of its own, and takes the address', (...[, state]) => {
    // The refused state is dropped whole: its index of 3 or 1 becomes 0.
    const history = new BrowserHistory(fakeWindow('/chat', state) as unknown as Window);
    expect(history.current).toEqual({
      index: 0,
      location: { page: 'textChat', pushed: [] },
      below: null,
    });
  });
});
