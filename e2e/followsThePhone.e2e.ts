/**
 * The app following the phone's settings in the browser: with `prefers-reduced-motion` the
 * welcome's drifting lights and the breathing stand still and the cross-fade is short; with text
 * at 1.3× (the size a phone's larger text setting gives) the main screens are looked at in
 * screenshots and no text is cut off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createAccount, signedInStorage } from './devServiceApi';
import { APP_ORIGIN, startE2E } from './harness';
import { onRoute } from './screens';

/** The animations that never end: the lights, the breathing and the heartbeat. */
const endlessAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => (a.effect as KeyframeEffect | null)?.target?.getAttribute('data-testid') ?? '?'),
  );

const particleTops = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('[data-testid="welcome-particles"]')?.children ?? [])].map(
      (particle) => particle.getBoundingClientRect().top,
    ),
  );

/**
 * Every text drawn 1.3 times larger, as the platforms draw it when the phone's text is larger:
 * the browser ignores the system's text size for pixel sizes, so the page is rescaled in place.
 */
const enlargeText = (page: Page) =>
  page.evaluate((factor) => {
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const sizes = texts.map((el) => getComputedStyle(el));
    const scaled = sizes.map((style) => ({
      fontSize: parseFloat(style.fontSize) * factor,
      lineHeight: style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor,
    }));
    texts.forEach((el, i) => {
      el.style.fontSize = `${scaled[i].fontSize}px`;
      if (scaled[i].lineHeight !== null) el.style.lineHeight = `${scaled[i].lineHeight}px`;
    });
  }, 1.3);

/**
 * Marks every text whose box cuts it off, apart from those that end in an ellipsis on purpose
 * and those whose box is tighter than their glyphs by design (an initial in its circle) already.
 */
const markClipped = (page: Page, mark: string) =>
  page.evaluate((attribute) => {
    const shown = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        el.checkVisibility() &&
        !el.closest('[aria-hidden="true"]') &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const clipped: string[] = [];
    for (const el of shown) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
        el.setAttribute(attribute, '');
        clipped.push(el.textContent ?? '');
      }
    }
    return clipped;
  }, mark);

/** The texts cut off at 1.3× that were whole at 1×. */
async function newlyClipped(page: Page): Promise<string[]> {
  await markClipped(page, 'data-clipped-at-1x');
  await enlargeText(page);
  await markClipped(page, 'data-clipped-at-1-3x');
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-clipped-at-1-3x]:not([data-clipped-at-1x])')].map(
      (el) => el.textContent ?? '',
    ),
  );
}

test('with reduced motion the lights and the breathing stand still and the fade is short', async () => {
  const e2e = await startE2E();
  const { page } = e2e;
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByText('聊得越久，越懂你').waitFor({ timeout: 20_000 });
    // After the entrance has faded in, nothing on the welcome screen moves.
    await page.waitForTimeout(2800);
    assert.deepEqual(await endlessAnimations(page), []);
    const before = await particleTops(page);
    assert.equal(before.length, 6, 'the particles are drawn, standing');
    await page.waitForTimeout(1000);
    assert.deepEqual(await particleTops(page), before);
    await e2e.screenshot('reducedMotion-welcome');

    await page.getByRole('button', { name: '跳过' }).first().click();
    const fades = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => Number(a.effect?.getTiming().duration)),
    );
    assert.ok(fades.length > 0 && Math.max(...fades) <= 150, `cross-fades of ${fades} ms`);

    const account = await createAccount('13700002468');
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, signedInStorage(account));
    await page.reload();
    await onRoute(page, `conversation-${account.role.id}`);
    await page.waitForTimeout(1500);
    assert.deepEqual(await endlessAnimations(page), []);
  } finally {
    await e2e.stop();
  }
});

test('the main screens at 1.3× text cut no text off', async (t) => {
  const e2e = await startE2E({ serverEnv: { SEED_DEMO_MEMORIES: '1' } });
  const { page } = e2e;
  try {
    const look = async (name: string) => {
      await page.waitForTimeout(1200);
      const clipped = await newlyClipped(page);
      await e2e.screenshot(`text130-${name}`);
      assert.deepEqual(clipped, [], `clipped on ${name}`);
    };
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await t.test('welcome', async () => {
      await onRoute(page, 'welcome');
      await look('welcome');
    });
    await t.test('onboarding', async () => {
      await page.getByRole('button', { name: '跳过' }).first().click();
      await onRoute(page, 'onboarding');
      await look('onboarding');
    });
    await t.test('registration', async () => {
      await page.getByTestId('onboarding').getByRole('button', { name: '跳过' }).click();
      await onRoute(page, 'register');
      await look('register');
    });

    const account = await createAccount('13700003579', { role: { personality: '温柔' } });
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, signedInStorage(account));
    for (const [name, address, id] of [
      ['conversation', '/conversation', `conversation-${account.role.id}`],
      ['textChat', '/chat', 'textChat'],
      ['memory', '/memory', 'memory'],
      ['settings', '/settings', 'settings'],
      ['roleCustom', '/settings/role', 'settings'],
    ]) {
      await t.test(name, async () => {
        await page.goto(APP_ORIGIN + address);
        await onRoute(page, id);
        await look(name);
      });
    }
  } finally {
    await e2e.stop();
  }
});
