/**
 * The welcome intro and the router's cross-fade run on the browser's animation engine: the page
 * moves while React commits nothing. Each case also checks that the animation really plays.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { startE2E } from './harness';
import { commitRecord, pageNow, recordCommits } from './reactCommits';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const opacityOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const element = document.querySelector(s);
    return element ? Number(getComputedStyle(element).opacity) : null;
  }, selector);

const sloganOpacity = (page: Page) =>
  page.getByText('聊得越久，越懂你').evaluate((el) => Number(getComputedStyle(el).opacity));

const particleTop = (page: Page) =>
  page.evaluate(() => document.querySelector('svg')?.parentElement?.getBoundingClientRect().top);

/**
 * Once every picture on the page has loaded and been decoded (each commits its image view once),
 * two frames later: the welcome screen is painted as it stays.
 */
const afterPictures = (page: Page) =>
  page.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode()));
    return new Promise<number>((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
    );
  });

test('the welcome intro and the cross-fade to the onboarding commit nothing while they play', async () => {
  const e2e = await startE2E();
  try {
    const { page, context } = e2e;
    // tsx keeps function names through an `__name` helper that a page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(recordCommits);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByText('聊得越久，越懂你').waitFor({ timeout: 20_000 });
    const painted = await afterPictures(page);

    // The slogan enters at 48–68 % of the 2.5 s intro: not yet shown, then fully shown.
    const early = await sloganOpacity(page);
    const driftStart = await particleTop(page);
    await sleep(2700);
    const late = await sloganOpacity(page);
    const driftEnd = await particleTop(page);
    const introCommits = (await commitRecord(page)).commits.filter((c) => c.at > painted);
    console.log(
      `welcome intro: ${introCommits.length} commits after the first paint; slogan opacity ${early} → ${late}; particle top ${driftStart} → ${driftEnd}`,
    );
    assert.ok(early < 0.05, 'the slogan has not entered yet');
    assert.ok(late > 0.95, 'the slogan has entered');
    assert.notEqual(driftStart, driftEnd, 'the particles drift');
    assert.deepEqual(introCommits, [], 'no commits during the intro');

    // The welcome screen leaves by itself after 5 s, with no touch whose press feedback would
    // commit too: the cross-fade to the onboarding takes 900 ms.
    const introEnd = await pageNow(page);
    await page.locator('[data-testid="onboarding"]').waitFor({ timeout: 5000 });
    await sleep(300);
    const leaving = await opacityOf(page, '[data-testid="welcome"]');
    const arriving = await opacityOf(page, '[data-testid="onboarding"]');
    await sleep(1000);
    const released = await opacityOf(page, '[data-testid="welcome"]');
    const record = await commitRecord(page);
    const commits = record.commits.filter((c) => c.at > introEnd);
    const start = commits[0].at;
    const during = commits.filter((c) => c.at > start + 50 && c.at < start + 850);
    const pictures = record.imageLoads.filter((t) => t > start).length;
    const layouts = record.layoutReports.filter((t) => t > start).length;
    console.log(
      `cross-fade: commits at ${commits.map((c) => Math.round(c.at - start)).join(', ')} ms, ` +
        `${pictures} pictures loaded, ${layouts} layout reports; welcome opacity at 300 ms ${leaving}, onboarding ${arriving}`,
    );
    assert.ok(leaving !== null && leaving > 0.05 && leaving < 0.95, 'the welcome page fades out');
    assert.ok(arriving !== null && arriving > 0.05 && arriving < 1, 'the onboarding fades in');
    assert.equal(released, null, 'the welcome page is released after the fade');
    // Neither page's layer renders during the fade; the arriving page commits only for its
    // one-off mount work: a picture that has come in, a first layout.
    assert.deepEqual(
      during.flatMap((c) => c.changed).filter((id) => id === 'welcome' || id === 'onboarding'),
      [],
      'no layer re-renders during the cross-fade',
    );
    assert.ok(
      during.length <= pictures + layouts,
      `${during.length} commits for ${pictures} pictures and ${layouts} layouts`,
    );
    assert.deepEqual(e2e.errors, [], 'no page errors');
  } finally {
    await e2e.stop();
  }
});
