/**
 * A test's own probe in the page, installed before the app starts. The page gets the function's
 * source alone, so a probe can use nothing from its module: probes that share something share it
 * through the page (as every commit counter shares the one React devtools hook of reactCommits.ts).
 */
import type { BrowserContext } from 'playwright-core';

/**
 * Runs `script(arg)` in every page of the context before the app's own code, in the order added;
 * `arg` goes over as JSON.
 */
export async function addPageScript<Arg>(
  context: BrowserContext,
  script: (arg: Arg) => void,
  arg?: Arg,
): Promise<void> {
  // tsx keeps function names through an `__name` helper that a page does not have.
  const content = `globalThis.__name = (fn) => fn;\n(${String(script)})(${JSON.stringify(arg)});`;
  await context.addInitScript({ content });
}
