import type { Location, PushedEntry } from '../navigation/routes';
import { addressFields, addressOf, parseAddress } from './addresses';
import { newEntryKey } from './entryKey';
import { isPageName, isPushedName } from './screenRegistry';
import type { HistoryEntry, NavigationHistory } from './navigationHistory';

/** What the app keeps in each browser history entry; the marker tells it from others' states. */
interface StoredEntry extends HistoryEntry {
  readonly app: 'qilan';
}

/**
 * The browser's history as the app's: each place gets its address, and its entry keeps the place
 * itself (with what a pushed screen was opened with), so a reload, back and forward find it whole.
 */
export class BrowserHistory implements NavigationHistory {
  private entry: HistoryEntry;

  constructor(private readonly window: Window = globalThis.window) {
    const stored = readEntry(window.history.state);
    this.entry = stored ?? {
      index: 0,
      location: parseAddress(window.location.pathname, newEntryKey),
      below: null,
    };
    if (!stored) this.write('replace', this.entry, null);
  }

  get current(): HistoryEntry {
    return this.entry;
  }

  push(location: Location): void {
    this.write('push', { index: this.entry.index + 1, location, below: this.entry.location });
  }

  replace(location: Location): void {
    this.write('replace', { ...this.entry, location });
  }

  go(delta: number): void {
    this.window.history.go(delta);
  }

  listen(onArrive: (entry: HistoryEntry) => void): () => void {
    const onPopState = (event: PopStateEvent) => {
      this.entry = readEntry(event.state) ?? {
        index: 0,
        location: parseAddress(this.window.location.pathname, newEntryKey),
        below: null,
      };
      onArrive(this.entry);
    };
    this.window.addEventListener('popstate', onPopState);
    return () => this.window.removeEventListener('popstate', onPopState);
  }

  /** `address` null keeps the one in the address bar (the first entry, before the router decides). */
  private write(
    how: 'push' | 'replace',
    entry: HistoryEntry,
    address: string | null = addressOf(entry.location),
  ): void {
    const stored: StoredEntry = { app: 'qilan', ...entry };
    const url = address ?? undefined;
    if (how === 'push') this.window.history.pushState(stored, '', url);
    else this.window.history.replaceState(stored, '', url);
    this.entry = entry;
  }
}

/** An entry the app wrote, checked, since history states outlive app versions. */
function readEntry(state: unknown): HistoryEntry | null {
  if (!isRecord(state) || state.app !== 'qilan' || typeof state.index !== 'number') return null;
  const location = readLocation(state.location);
  if (!location) return null;
  return { index: state.index, location, below: readLocation(state.below) };
}

function readLocation(value: unknown): Location | null {
  if (!isRecord(value) || typeof value.page !== 'string' || !isPageName(value.page)) return null;
  if (!Array.isArray(value.pushed)) return null;
  const pushed = value.pushed as unknown[];
  if (!pushed.every(isPushedEntry)) return null;
  return { page: value.page, pushed };
}

function isPushedEntry(value: unknown): value is PushedEntry {
  if (!isRecord(value) || typeof value.key !== 'string' || !isRecord(value.route)) return false;
  const route = value.route;
  return (
    typeof route.name === 'string' &&
    isPushedName(route.name) &&
    addressFields(route.name).every((field) => typeof route[field] === 'string')
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
