/**
 * "我的数据" as a user walks it in the browser: what is kept, the export downloaded and read
 * back, clearing every memory with one deletion failing on the way, and the account deleted in
 * two steps (after a service that does not offer it has said so).
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import {
  createAccount,
  createRole,
  PREF_KEYS,
  registerUser,
  rest,
  signIn,
  storedKeys,
  type Account,
} from './devServiceApi';
import { API_ORIGIN, startE2E } from './harness';

/**
 * Used twice: for the account that gets deleted, and at the end to register again, which shows
 * that the number is free and brings no old roles back.
 */
const PHONE = '13800002468';
/** A role name that would be markup if any screen wrote text as HTML. */
const MARKUP_NAME = '<img src=x onerror="window.pwned=1">';

/**
 * The ids are sorted so that two readings can be compared whatever order the service answers in.
 * One page of 100 is read, so the seeded memories of a role must not exceed that.
 */
async function memoryIds(account: Account, roleId: string): Promise<string[]> {
  const { memories } = (await rest(
    'GET',
    `/memory/list?role_id=${roleId}&page=1&page_size=100`,
    undefined,
    account.accessToken,
  )) as { memories: { id: string }[] };
  return memories.map((memory) => memory.id).sort();
}

test('my data: see it, export it, clear it, delete the account', async (t) => {
  const e2e = await startE2E({ serverEnv: { SEED_DEMO_MEMORIES: '1' } });
  const { page } = e2e;
  try {
    const account = await createAccount(PHONE, { role: { name: MARKUP_NAME } });
    // A second role separates what concerns the whole account from what concerns the current role:
    // the export must hold both, while the counts on the screen and the clearing are checked
    // against the first.
    const other = await createRole(account.accessToken, {
      name: '阿澈',
      type: 'boyfriend',
      gender: 'male',
    });
    const ownIds = await memoryIds(account, account.role.id);
    // Two sorted lists joined together are not sorted, hence the second sort.
    const allIds = [...ownIds, ...(await memoryIds(account, other.id))].sort();
    assert.ok(ownIds.length >= 3, 'the dev service seeded too few memories');
    await signIn(page, account, { conversation_mode: 'doubao' });
    const conversation = page.getByTestId(`conversation-${account.role.id}`);
    await conversation.waitFor({ timeout: 20_000 });
    await conversation.getByRole('button', { name: '设置' }).click();
    await page
      .getByTestId('settings')
      .getByRole('button', { name: /^我的数据/ })
      .click();
    const screen = page.getByTestId('settingsData');

    await t.test('shows what the service keeps, with the role name as plain text', async () => {
      await screen.getByText(`${ownIds.length} 条：`, { exact: false }).waitFor();
      await screen.getByText(`和「${MARKUP_NAME}」的`, { exact: false }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/settings/data');
      // Finding the name as text is one half of the check. If it had been turned into an image
      // element as well, its error handler would have set this property on the window.
      assert.equal(await page.evaluate(() => 'pwned' in window), false);
      await page.waitForTimeout(600);
      await e2e.screenshot('myData');
    });

    await t.test('exports one complete file, with the progress on the way', async () => {
      // The profile answers slowly, so the progress line can be seen.
      await page.route(/\/v1\/memory\/profile/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Listening starts before the click, since a download that began earlier than the listener
      // would be missed. The promise is awaited further down, after the progress line has been
      // seen.
      const download = page.waitForEvent('download');
      await screen.getByRole('button', { name: /^导出我的数据/ }).click();
      await screen.getByText('正在整理…… 3/5').waitFor();
      await e2e.screenshot('myData-exportProgress');
      const file = await download;
      // Takes the delay away again, so that later requests for the profile are answered at normal
      // speed.
      await page.unroute(/\/v1\/memory\/profile/);
      // Checks the form of the date and not its value, so a run across midnight does not fail.
      assert.match(file.suggestedFilename(), /^栖岚-我的数据-\d{4}-\d{2}-\d{2}\.json$/);
      const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
        exported_at: string;
        roles: { id: string }[];
        memories: { id: string; role_id: string }[];
        entities: unknown[];
        profile: unknown[];
        history: { role_id: string }[];
      };
      // Comparing the list of keys fixes their order too and fails on an extra one, so a new
      // section in the export needs an entry here.
      assert.deepEqual(Object.keys(exported), [
        'exported_at',
        'roles',
        'memories',
        'entities',
        'profile',
        'history',
      ]);
      assert.deepEqual(
        exported.roles.map((role) => role.id).sort(),
        [account.role.id, other.id].sort(),
      );
      assert.deepEqual(exported.memories.map((memory) => memory.id).sort(), allIds);
      assert.ok(exported.entities.length > 0);
      // One entry for each of the two roles, though just the number is checked.
      assert.equal(exported.history.length, 2);
      await screen.getByText(`已导出：${file.suggestedFilename()}`).waitFor();
    });

    await t.test('clears every memory; a failed deletion is counted and retried', async () => {
      const failing = ownIds[1];
      // Fails the PATCH for this one memory, which is the request that deletes it, and lets other
      // methods through. The remaining memories do not match the pattern and reach the service.
      await page.route(`**/v1/memory/${failing}`, (route) =>
        route.request().method() === 'PATCH'
          ? route.fulfill({ status: 500, body: '' })
          : route.continue(),
      );
      await screen.getByRole('button', { name: /^清除全部记忆/ }).click();
      const question = page.getByRole('alert').filter({ hasText: '清除全部记忆？' });
      await question.getByText(`她会忘记 ${ownIds.length} 条记忆，不能恢复。`).waitFor();
      await e2e.screenshot('myData-clearQuestion');
      await question.getByText('清除', { exact: true }).click();
      await screen.getByText('有 1 条没删掉，点一下重试').waitFor();
      await e2e.screenshot('myData-clearFailed');
      // The service itself must be left with exactly the failed memory: of 4 memories, 3 are gone,
      // so one failure in the middle does not stop the others.
      assert.deepEqual(await memoryIds(account, account.role.id), [failing]);

      await page.unroute(`**/v1/memory/${failing}`);
      // The retry starts at once, without the question being asked again, and its message counts
      // the 1 memory left over, not the original total.
      await screen.getByRole('button', { name: /^清除全部记忆/ }).click();
      await screen.getByText('已清除 1 条记忆').waitFor();
      assert.deepEqual(await memoryIds(account, account.role.id), []);
      await screen.getByText('还没有记忆').waitFor();
    });

    // Opens the first of the two steps and returns its dialog, leaving it to the caller to go on.
    // Both deletion subtests start from the same settings screen.
    const askToDelete = async () => {
      await screen.getByRole('button', { name: '注销账号' }).click();
      const first = page.getByRole('alert').filter({ hasText: '注销账号？' });
      await first.getByText('她记得的一切', { exact: false }).waitFor();
      return first;
    };

    await t.test('a service without deletion says so and nothing is cleared', async () => {
      // The pattern has no wildcard, so it catches this one address, whatever the method, and
      // leaves the rest of the service reachable.
      await page.route(`${API_ORIGIN}/v1/user`, (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"code":404,"message":"没有这个接口"}',
        }),
      );
      const before = await storedKeys(page);
      const first = await askToDelete();
      await first.getByText('继续', { exact: true }).click();
      await page.getByRole('alert').getByText('永久注销', { exact: true }).click();
      await page.getByTestId('snackBar').getByText('暂时无法在线注销，请联系客服').waitFor();
      // Equal keys before and after show that the refused deletion neither signed the user out nor
      // cleared any of these stored values.
      assert.deepEqual(await storedKeys(page), before);
      // Without this the next subtest would get the 404 as well and could not delete the account.
      await page.unroute(`${API_ORIGIN}/v1/user`);
      await screen.waitFor();
    });

    await t.test('deletes the account in two steps and starts over, empty', async () => {
      const first = await askToDelete();
      await page.waitForTimeout(300);
      await e2e.screenshot('myData-deleteFirstStep');
      await first.getByText('继续', { exact: true }).click();
      const final = page.getByRole('alert').filter({ hasText: '最后确认' });
      await final.getByText('永久注销', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await e2e.screenshot('myData-deleteFinalStep');
      await final.getByText('永久注销', { exact: true }).click();

      await page.getByTestId('welcome').waitFor();
      await page.getByTestId('snackBar').getByText('账号已注销').waitFor();
      // After the cross-fade from the settings.
      await page.waitForTimeout(1000);
      await e2e.screenshot('welcome-accountDeleted');
      // Builds an object with null for each known key, so a single value left in storage fails the
      // comparison.
      assert.deepEqual(await storedKeys(page), Object.fromEntries(PREF_KEYS.map((k) => [k, null])));

      // Plain fetch is used because the status is what counts here: the old token must be refused,
      // not merely forgotten by the page.
      const refused = await fetch(`${API_ORIGIN}/v1/role/list`, {
        headers: { authorization: `Bearer ${account.accessToken}` },
      });
      assert.equal(refused.status, 401);
      const again = await registerUser(PHONE);
      assert.deepEqual(await rest('GET', '/role/list', undefined, again.accessToken), {
        roles: [],
      });
    });
  } finally {
    await e2e.stop();
  }
});
