/**
 * Counts React commits in the page, through the devtools hook React reports every commit to (in
 * production builds too). The page has one such hook, so every probe that counts commits builds
 * on this record. Each commit is noted with its time on the page's clock and the testIDs of the
 * views it gave new props. Image loads and layout reports are noted too: react-native-web's image
 * commits once when its picture has loaded, and a view's `onLayout` comes from a resize observer.
 */
import type { Page } from 'playwright-core';

export interface Commit {
  at: number;
  /**
   * testIDs whose view got new props in this commit. A testID handed down (a Pressable to its
   * View) is followed on the outermost component that carries it.
   */
  changed: string[];
}

export interface CommitRecord {
  commits: Commit[];
  imageLoads: number[];
  layoutReports: number[];
}

/**
 * Runs before the app (as an init script). With `timesOnly` it notes only when each commit came
 * and leaves `changed` empty, so a probe measuring the page's own work does not add a walk of
 * the tree to every commit.
 */
export function recordCommits({ timesOnly = false }: { timesOnly?: boolean } = {}): void {
  const record: CommitRecord = { commits: [], imageLoads: [], layoutReports: [] };
  (window as unknown as { __commits: CommitRecord }).__commits = record;
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) record.imageLoads.push(performance.now());
    },
    true,
  );
  const Observer = window.ResizeObserver;
  window.ResizeObserver = class extends Observer {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        record.layoutReports.push(performance.now());
        callback(entries, observer);
      });
    }
  };
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
  const seen = new Map<string, unknown>();
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (timesOnly) {
        record.commits.push({ at: performance.now(), changed: [] });
        return;
      }
      const changed: string[] = [];
      const visited = new Set<string>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const props = fiber.memoizedProps as { testID?: unknown } | null;
        if (props && typeof props === 'object' && typeof props.testID === 'string') {
          const id = props.testID;
          if (!visited.has(id)) {
            visited.add(id);
            if (seen.has(id) && seen.get(id) !== props) changed.push(id);
            seen.set(id, props);
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      record.commits.push({ at: performance.now(), changed });
    },
  };
}

export const commitRecord = (page: Page): Promise<CommitRecord> =>
  page.evaluate(() => (window as unknown as { __commits: CommitRecord }).__commits);

/** The page's clock now. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
