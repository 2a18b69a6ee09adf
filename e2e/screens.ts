/** Finding the app's screens in the page, as the router and the pushed stack show them. */
import type { Locator, Page } from 'playwright-core';

/**
 * The route's page once it takes touches. A leaving page stays in the tree, hidden, for the
 * 900 ms of the cross-fade, and may carry the same route key as the arriving one.
 */
export async function onRoute(page: Page, id: string): Promise<Locator> {
  const selector = `[data-testid="${id}"]:not([aria-hidden="true"])`;
  const route = page.locator(selector);
  await route.waitFor();
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      return el !== null && getComputedStyle(el).pointerEvents !== 'none';
    },
    selector,
    { timeout: 5000 },
  );
  return route;
}
