/**
 * axe-core, the accessibility engine of the browsers' devtools, run in the page on what it shows.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './harness';

const AXE_SCRIPT = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Rules off by default that catch what this app gets wrong: a control named without its text. */
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

/**
 * The violations on the page as it stands; the script is injected once per document, evaluated
 * by the test driver because the page's policy refuses script elements it did not load itself.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  }
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { rules, resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  }, EXTRA_RULES);
}

/**
 * Fails on any serious or critical violation, and on a moderate or minor one that `accepted` does
 * not name with the reason it stays.
 */
export async function assertAccessible(
  page: Page,
  screen: string,
  accepted: Readonly<Record<string, string>> = {},
): Promise<AxeViolation[]> {
  const violations = await axeViolations(page);
  const refused = violations.filter(
    ({ id, impact }) => impact === 'serious' || impact === 'critical' || !(id in accepted),
  );
  assert.deepEqual(
    refused.map(describe),
    [],
    `${screen}: accessibility violations\n${refused.map(describe).join('\n')}`,
  );
  return violations;
}

function describe({ id, impact, help, nodes }: AxeViolation): string {
  const where = nodes
    .slice(0, 3)
    .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
    .join('\n    ');
  return `${impact} ${id} (${help}) on ${nodes.length} node(s)\n    ${where}`;
}
