/**
 * A session the service no longer refreshes, in the browser: the app clears it, says so in the
 * snack bar and shows the registration screen, at start-up and in the middle of use.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createAccount, rest, signedInStorage, type Account } from './devServiceApi';
import { startE2E } from './harness';

const EXPIRED_TEXT = '登录已过期，请重新登录';

/** Spends the refresh token through the service itself, as another device's refresh would. */
async function spendRefreshToken(account: Account): Promise<void> {
  await rest('POST', '/auth/refresh', { refresh_token: account.refreshToken });
}

async function signIn(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.reload();
}

const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );

async function expectRegistrationWithNotice(page: Page): Promise<void> {
  await page.getByTestId('snackBar').getByText(EXPIRED_TEXT).waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="register"]:not([aria-hidden="true"])').waitFor();
  // Only the mode and the note that the welcome was seen: the next start opens on sign-in.
  assert.deepEqual(await storedKeys(page), { conversation_mode: 'doubao', onboarding_seen: '1' });
}

test('a dead session leads back to registration', async (t) => {
  const e2e = await startE2E();
  const { page } = e2e;
  try {
    await t.test('at start-up, when the role recovery meets the refused token', async () => {
      const account = await createAccount(`137${String(Date.now()).slice(-8)}`);
      await spendRefreshToken(account);
      const { last_role: _role, ...withoutRole } = signedInStorage(account, {
        access_token: 'expired-access-token',
        conversation_mode: 'doubao',
      });
      await signIn(page, withoutRole);

      await expectRegistrationWithNotice(page);
      await page.waitForTimeout(1000);
      await e2e.screenshot('session-expired-start-up');
    });

    await t.test('when the memory browser opens after the tokens died', async () => {
      const account = await createAccount(`136${String(Date.now()).slice(-8)}`);
      await signIn(page, signedInStorage(account, { conversation_mode: 'doubao' }));
      const conversation = page.getByTestId(`conversation-${account.role.id}`);
      await conversation.waitFor({ timeout: 20_000 });
      // The conversation's own first requests (history, memories) are answered before the tokens die.
      await page.waitForLoadState('networkidle');

      // The access token is read at every request: replace it with one the service rejects.
      await page.evaluate(() => localStorage.setItem('access_token', 'revoked-access-token'));
      await spendRefreshToken(account);
      await conversation.getByRole('button', { name: '查看记忆' }).click();

      await expectRegistrationWithNotice(page);
      await page.getByTestId('memory').waitFor({ state: 'detached', timeout: 5_000 });
      await page.waitForTimeout(1000);
      await e2e.screenshot('session-expired-memory');
    });

    // The browser reports each rejected request itself; nothing else may have gone wrong.
    const unauthorized = /status of 401 \(Unauthorized\)$/;
    assert.deepEqual(
      e2e.errors.filter((line) => !unauthorized.test(line)),
      [],
    );
  } finally {
    await e2e.stop();
  }
});
