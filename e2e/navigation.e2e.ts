/**
 * The browser's history follows the app: back and forward through the conversation, the memory
 * browser and its pushed screens, the text chat and the settings with the role editor; a reload
 * on an address lands there again; the first-run road keeps finished steps out of back's reach.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { createAccount, signedInStorage } from './devServiceApi';
import { startE2E, type E2ESession } from './harness';
import { fillRegistration } from './screens';

/** The current page of a route once it takes touches (a leaving one is hidden during the fade). */
function live(page: Page, id: string): Locator {
  // An element without the attribute matches as well; just the value "true" rules it out.
  return page.locator(`[data-testid="${id}"]:not([aria-hidden="true"])`);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits for the address and a screen, lets the cross-fade end, and takes the picture. */
async function landed(e2e: E2ESession, path: string, screen: Locator, picture: string) {
  // The function runs inside the page and cannot see variables of the test, so the path is handed
  // over as an argument.
  await e2e.page.waitForFunction((p) => location.pathname === p, path);
  // Some callers pass a locator that matches several cards, and waiting on more than one match
  // would fail without first().
  await screen.first().waitFor();
  await e2e.page.waitForTimeout(1000);
  await e2e.screenshot(picture);
}

test('back, forward and reload follow the app', async (t) => {
  const e2e = await startE2E({ serverEnv: { SEED_DEMO_MEMORIES: '1' } });
  const { page } = e2e;
  const account = await createAccount('13800002468', { role: { personality: '温柔' } });
  // The storage belongs to the origin of the open page, so the entries are written there first;
  // the reload then lets the app start up signed in.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStorage(account));
  await page.reload();
  const conversation = live(page, `conversation-${account.role.id}`);
  const overview = live(page, 'memory');
  // Deliberately not through live(): the waits for "detached" below must mean that the element has
  // left the document. With live() a detail that was merely hidden would already count as gone.
  const detail = page.getByTestId('memoryEventDetail');
  try {
    await landed(e2e, '/conversation', conversation, 'nav-conversation');

    await t.test('conversation → memory → event detail, back, back, forward, forward', async () => {
      await conversation.getByRole('button', { name: '查看记忆' }).click();
      await page.waitForFunction(() => location.pathname === '/memory');
      const card = overview.getByTestId('eventCard').first();
      await card.waitFor({ timeout: 10_000 });
      // Keeps the first line of the card, so "A\nB" gives "A", to recognise the same event after
      // going forward again.
      const content = (await card.innerText()).split('\n')[0];
      await page.waitForTimeout(1000);
      await card.click();
      await detail.getByText('记忆详情').waitFor();
      assert.match(pathOf(page), /^\/memory\/events\/[^/]+$/);
      // The id in the address is not known beforehand, so the path is remembered to check that
      // forward returns to this very event.
      const detailPath = pathOf(page);

      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      await landed(e2e, '/memory', overview.getByText('ta记得的'), 'nav-back-to-memory');
      await page.goBack();
      await landed(e2e, '/conversation', conversation, 'nav-back-to-conversation');
      // count() does not wait; the second spent in landed() gives the overview time to go.
      assert.equal(await overview.count(), 0);

      await page.goForward();
      await landed(e2e, '/memory', overview.getByText('ta记得的'), 'nav-forward-memory');
      await page.goForward();
      await page.waitForFunction((p) => location.pathname === p, detailPath);
      await detail.getByText(content, { exact: false }).first().waitFor();
      // Two steps back, from detail to memory to conversation, are enough only if going forward
      // added no entries of its own.
      await page.goBack();
      await page.goBack();
      await landed(e2e, '/conversation', conversation, 'nav-conversation-again');
    });

    await t.test('text chat → back returns to the conversation', async () => {
      await conversation.getByRole('button', { name: '文字聊天' }).click();
      await landed(e2e, '/chat', live(page, 'textChat'), 'nav-textChat');
      await page.goBack();
      await landed(e2e, '/conversation', conversation, 'nav-back-from-textChat');
      // Counts hidden elements too, so a chat screen kept in the document after its fade would
      // fail here.
      assert.equal(await page.getByTestId('textChat').count(), 0);
    });

    await t.test('settings → role editor → back → back', async () => {
      await conversation.getByRole('button', { name: '设置' }).click();
      const settings = live(page, 'settings');
      await landed(e2e, '/settings', settings, 'nav-settings');
      await settings.getByRole('button', { name: '音色设置' }).click();
      const editorName = page.getByPlaceholder('比如：小雨');
      await editorName.waitFor();
      assert.equal(pathOf(page), '/settings/role');

      await page.goBack();
      await editorName.waitFor({ state: 'detached' });
      await landed(e2e, '/settings', settings.getByText('音色设置'), 'nav-back-to-settings');
      await page.goBack();
      await landed(e2e, '/conversation', conversation, 'nav-back-from-settings');
    });

    await t.test('a reload on /memory and on /chat lands there, with the role', async () => {
      await conversation.getByRole('button', { name: '查看记忆' }).click();
      // The address must have changed before the reload, or the app would start again on the
      // conversation.
      await page.waitForFunction(() => location.pathname === '/memory');
      await page.reload();
      await landed(e2e, '/memory', overview.getByTestId('eventCard'), 'nav-reload-memory');
      // The entry for the conversation has to survive the reload, although the app's state in
      // memory was lost with it.
      await page.goBack();
      await landed(e2e, '/conversation', conversation, 'nav-back-after-reload');

      await conversation.getByRole('button', { name: '文字聊天' }).click();
      await page.waitForFunction(() => location.pathname === '/chat');
      await page.reload();
      const chat = live(page, 'textChat');
      // Waiting for the role's name, not just the screen, shows that the role was restored after
      // the reload.
      await landed(e2e, '/chat', chat.getByText(account.role.name), 'nav-reload-chat');
    });

    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});

test('after sign-in back does not show the form, nor the terms once agreed', async () => {
  // An empty storage still opens a blank page first: the entry before the app.
  const e2e = await startE2E({ storage: {} });
  const { page } = e2e;
  try {
    await live(page, 'welcome').waitFor();
    await page.mouse.click(195, 600);
    await live(page, 'onboarding').waitFor();
    // The pause stands before each tap, so the first one also waits for the screen to settle; the
    // four rounds take at least 2.4 s.
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(600);
      await page.mouse.click(195, 500);
    }
    const register = live(page, 'register');
    await register.waitFor();
    // Counted while the form is showing and before it is sent, as the baseline for the steps that
    // follow.
    const entries = await page.evaluate(() => history.length);
    await fillRegistration(register, '13900008642');
    await register.getByRole('button', { name: '遇见ta' }).click();
    const terms = live(page, 'disclaimer');
    await terms.waitFor();
    assert.equal(pathOf(page), '/terms');
    await terms.getByRole('button', { name: '同意并继续' }).click();
    await landed(e2e, '/roles', live(page, 'roleSelect'), 'nav-after-terms');
    // Each finished step replaced its entry: the road so far is one entry of the history.
    assert.equal(await page.evaluate(() => history.length), entries);

    // A single step back therefore leaves the app altogether and reaches the blank page, passing
    // neither the terms nor the form.
    await page.goBack();
    await page.waitForURL(/\/__blank$/);
    await e2e.screenshot('nav-back-after-signin');
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});
