/**
 * Counts React commits in the page, through the devtools hook React reports every commit to (in
 * production builds too). Each commit is noted with its time on the page's clock and the testIDs
 * of the host views it gave new props. Image loads and layout reports are noted too: react-native-
 * web's image commits once when its picture has loaded, and a view's `onLayout` comes from a
 * resize observer.
 */
import type { Page } from 'playwright-core';

export interface Commit {
  at: number;
  /** testIDs whose host view got new props in this commit. */
  changed: string[];
}

interface Record {
  commits: Commit[];
  imageLoads: number[];
  layoutReports: number[];
}

/** Runs before the app (as an init script). */
export function recordCommits(): void {
  const record: Record = { commits: [], imageLoads: [], layoutReports: [] };
  (window as unknown as { __commits: Record }).__commits = record;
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
      const changed: string[] = [];
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const props = fiber.memoizedProps as { testID?: unknown } | null;
        if (props && typeof props === 'object' && typeof props.testID === 'string') {
          if (seen.has(props.testID) && seen.get(props.testID) !== props)
            changed.push(props.testID);
          seen.set(props.testID, props);
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      record.commits.push({ at: performance.now(), changed });
    },
  };
}

export const commitRecord = (page: Page): Promise<Record> =>
  page.evaluate(() => (window as unknown as { __commits: Record }).__commits);

/** The page's clock now. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
