/**
 * What the screens say when the service is away, as a user meets it: the dev service stopped and
 * started again inside the test (its records kept on disk, so the session survives), and the
 * microphone refused through the browser's own permission.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createAccount, signedInStorage, type Account } from './devServiceApi';
import { APP_ORIGIN, startDevService, startE2E, type DevService } from './harness';
import { onRoute } from './screens';

const NETWORK_TEXT = '网络开小差了，请稍后再试';
/**
 * This text is both the message and the thing to tap: the tests wait for it to see the failure,
 * then click it to ask for the load again.
 */
const LOAD_FAILED_TEXT = '没加载出来，点一下再试';

/**
 * localStorage belongs to an origin, so a page of the app's origin has to be open before the
 * entries can be written. The second navigation then starts the app with the session already in
 * place. The helper works with the service stopped, because the account was created beforehand.
 */
async function signIn(page: Page, account: Account, address: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/__blank`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStorage(account));
  await page.goto(APP_ORIGIN + address);
}

/** Tells the page it went to the background and came back, as switching tabs does. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The order matters: the page must have been hidden before the visible event can count as a
  // return. The override stays on the document afterwards and ends at 'visible'.
  for (const state of ['hidden', 'visible']) {
    // A string, so that nothing of the test's own compilation travels into the page.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

test('outages and refusals read as what they are', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-outages-'));
  const serviceEnv = { DATA_DIR: dataDir, SEED_DEMO_MEMORIES: '1' };
  // The browser session starts without a dev service of its own, so that the subtests can stop and
  // start the service while the page stays open.
  const e2e = await startE2E({ devService: false });
  const { page } = e2e;
  // Null means stopped. Both helpers below rely on this: stopping twice does nothing the second
  // time, and starting while it runs keeps the running one. Each subtest can therefore ask for the
  // state it needs, whatever the one before it left behind.
  let service: DevService | null = await startDevService(serviceEnv);
  const stopService = async () => {
    await service?.stop();
    service = null;
  };
  const startService = async () => {
    service ??= await startDevService(serviceEnv);
  };
  try {
    // The account has to be created while the service is up, before the first subtest stops it.
    // Its record sits in the data directory, which each restart reuses, so the same session works
    // throughout.
    const account = await createAccount('13800002468');

    await t.test('text chat: a failed load and connection, then both again', async () => {
      await stopService();
      await signIn(page, account, '/chat');
      const chat = await onRoute(page, 'textChat');
      await chat.getByText(LOAD_FAILED_TEXT).waitFor();
      const unreachable = chat.getByRole('button', { name: '连不上' });
      await unreachable.waitFor();
      // count() answers at once and does not wait, so this check comes after the failure text has
      // appeared. Earlier it would pass on a screen that is still loading.
      assert.equal(await chat.getByText('还没有对话记录').count(), 0);
      await e2e.screenshot('outage-textChat');

      await startService();
      // The connection and the history recover separately: this click brings back the channel, and
      // the failed load still needs its own tap below.
      await unreachable.click();
      await chat.getByText('在线').waitFor({ timeout: 20_000 });
      await chat.getByText(LOAD_FAILED_TEXT).click();
      // A successful empty answer, and only that, is the empty state.
      await chat.getByText('还没有对话记录').waitFor();
      await e2e.screenshot('outage-textChat-back');
    });

    await t.test('memory: a failed load, a tap, and a return to the app', async () => {
      await stopService();
      await page.goto(APP_ORIGIN + '/memory');
      const memory = await onRoute(page, 'memory');
      await memory.getByText(LOAD_FAILED_TEXT).waitFor({ timeout: 20_000 });
      assert.equal(await memory.getByText('还在了解你，多聊几句吧').count(), 0);
      await e2e.screenshot('outage-memory');
      // Still away: the tap fails again and says so again.
      await memory.getByText(LOAD_FAILED_TEXT).click();
      await memory.getByText(LOAD_FAILED_TEXT).waitFor({ timeout: 20_000 });

      await startService();
      // Nothing is tapped here. Coming back to the page must be enough to load the memories again
      // and remove the failure text.
      await leaveAndReturn(page);
      await memory.getByTestId('eventCard').first().waitFor({ timeout: 20_000 });
      assert.equal(await memory.getByText(LOAD_FAILED_TEXT).count(), 0);
      await e2e.screenshot('outage-memory-back');
    });

    await t.test('saving the role with the service away says so in Chinese', async () => {
      // The form is opened and filled while the service still runs from the memory subtest, and
      // the service stops just before the button is pressed. That way the save is what fails, not
      // the loading of the screen.
      await page.goto(APP_ORIGIN + '/settings/role');
      const name = page.getByLabel('名字', { exact: true });
      await name.waitFor();
      await name.fill('小晴');
      await stopService();
      await page.getByRole('button', { name: /^去见/ }).click();
      await page.getByText(NETWORK_TEXT).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(/Error|ApiException/).count(), 0);
      await e2e.screenshot('outage-roleSave');
    });

    await t.test('sign-up with the service away says so in Chinese', async () => {
      await stopService();
      // A new context has empty storage, so the app opens signed out, while the signed-in page of
      // the main context is left alone.
      const fresh = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const signUp = await fresh.newPage();
        await signUp.goto(APP_ORIGIN + '/register');
        const register = await onRoute(signUp, 'register');
        await register.getByLabel('手机号').fill('13900001357');
        await register.getByRole('button', { name: '获取验证码' }).click();
        // Asking for a code fails first, with a text of its own. The form can still be completed
        // with a made-up code, so that submitting it meets the absent service as well.
        await register.getByText('验证码发送失败').waitFor({ timeout: 20_000 });
        await register.getByLabel('验证码', { exact: true }).fill('123456');
        await register.getByLabel('叫你什么好呢？').fill('小林');
        await register.getByRole('button', { name: '遇见ta' }).click();
        await register.getByText(NETWORK_TEXT).waitFor({ timeout: 20_000 });
        assert.equal(await register.getByText(/Network|Error/).count(), 0);
        await signUp.screenshot({ path: join(__dirname, 'artifacts', 'outage-signUp.png') });
      } finally {
        await fresh.close();
      }
    });

    await t.test('a microphone the browser refuses reads where to allow it', async () => {
      // The sign-up subtest left the service stopped. It has to be back here, so that the
      // microphone is the one thing refused.
      await startService();
      // A context without the microphone permission: the browser reports it as denied.
      const refusing = await e2e.browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: [],
      });
      try {
        const talk = await refusing.newPage();
        await signIn(talk, account, '/conversation');
        const conversation = await onRoute(talk, `conversation-${account.role.id}`);
        await conversation.getByText('按一下，就开始').click();
        const refusal = '录音启动失败：麦克风没开，请在浏览器的网站设置里允许栖岚使用麦克风';
        await conversation.getByText(refusal).waitFor({ timeout: 20_000 });
        // It stays the line shown: no later status of the connection covers it.
        await talk.waitForTimeout(1500);
        const shown = conversation.locator('[data-testid^="hint-"]');
        // One hint element holding exactly the refusal: a second status line, or words added to
        // this one, would fail the test.
        assert.equal(await shown.count(), 1);
        assert.equal(await shown.innerText(), refusal);
        await talk.screenshot({ path: join(__dirname, 'artifacts', 'outage-micRefused.png') });
      } finally {
        await refusing.close();
      }
    });
  } finally {
    // The browser goes first, then the service if one is running, and the data directory last,
    // because the service keeps its records there.
    await e2e.stop();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
