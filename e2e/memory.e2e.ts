/**
 * The memory browser as a user walks it in the browser, over a role the dev service has seeded
 * with demo people, events and a profile: the overview from the conversation, an event confirmed
 * and another deleted, a person, the profile and the events list with its filter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { createAccount, rest, signIn, type Account } from './devServiceApi';
import { startE2E } from './harness';

/**
 * Holds just the fields the checks read: the id finds a memory again after a change, the content
 * finds its card on screen, and the importance shows what feedback did to it.
 */
interface Memory {
  id: string;
  content: string;
  importance: number;
}

/** A new user with one new role, which the service seeds with its demo memories. */
function newAccount(): Promise<Account> {
  return createAccount('13800005678', { role: { personality: '温柔' } });
}

/**
 * Asks the service directly with the account's token, so a check of the stored state does not
 * depend on what the page shows. It reads one page of ten and three types; a memory outside these
 * is missing from the result even though it exists.
 */
async function overviewMemories(account: Account): Promise<Memory[]> {
  const { memories } = (await rest(
    'GET',
    `/memory/list?role_id=${account.role.id}&types_in=event,shared_moment,emotion&page=1&page_size=10`,
    undefined,
    account.accessToken,
  )) as { memories: Memory[] };
  return memories;
}

/** The card of a memory in the overview, found by its text. */
function eventCard(overview: Locator, memory: Memory): Locator {
  // The text is matched as a substring, so the content must occur on one card alone: a click or a
  // wait on a locator with two matches fails. The locator is evaluated anew at each use, which
  // lets the same call serve to find a card and later to see it gone.
  return overview.getByTestId('eventCard').filter({ hasText: memory.content });
}

test('the memory browser over a seeded role', async (t) => {
  const e2e = await startE2E({ serverEnv: { SEED_DEMO_MEMORIES: '1' } });
  const { page } = e2e;
  try {
    const account = await newAccount();
    // Taken before the page does anything, this list is the baseline for the subtests: the first
    // entry gets confirmed, the second deleted, and the length gives the expected number of cards.
    const seeded = await overviewMemories(account);
    // Two are needed because one event is deleted while another has to remain visible afterwards.
    assert.ok(seeded.length >= 2, 'the dev service seeded too few events');
    await signIn(page, account);
    const conversation = page.getByTestId(`conversation-${account.role.id}`);
    await conversation.waitFor({ timeout: 20_000 });

    const overview = page.getByTestId('memory');
    const detail = page.getByTestId('memoryEventDetail');

    // The subtests share one page and run in order, and each expects the overview that the one
    // before it left open. A failed subtest does not throw here, so the later ones still run, from
    // whatever screen it left.
    await t.test(
      'the conversation opens the overview with profile, people, events and preferences',
      async () => {
        await conversation.getByRole('button', { name: '查看记忆' }).click();
        await overview.getByText('ta记得的').waitFor();
        await overview.getByText('ta眼中的你').waitFor({ timeout: 10_000 });
        await overview.getByText('你认识的人').waitFor();
        for (const name of ['妈妈', '小林', '豆豆']) {
          await overview.getByText(name, { exact: true }).waitFor();
        }
        await eventCard(overview, seeded[0]).waitFor();
        // The seeded preference, which the events leave out, has a block of its own.
        await overview.getByText('你的喜好', { exact: true }).waitFor();
        await overview.getByText(/^喜欢睡前听一点轻音乐/).waitFor();
        // count() does not wait, so it has to follow the waits above. The total is one card more
        // than the listed events: with 5 events listed, 6 cards are expected.
        assert.equal(await overview.getByTestId('eventCard').count(), seeded.length + 1);
        // Let the conversation's cross-fade finish before the picture.
        await page.waitForTimeout(1000);
        await e2e.screenshot('memory-overview');
      },
    );

    await t.test('"准确" confirms an event with a snack bar and closes the detail', async () => {
      const confirmed = seeded[0];
      await eventCard(overview, confirmed).click();
      await detail.getByText('记忆详情').waitFor();
      await detail.getByText(confirmed.content, { exact: true }).waitFor();
      await detail.getByText('这条记忆准确吗？').waitFor();
      await page.waitForTimeout(400);
      await e2e.screenshot('memory-event-detail');

      // The exact match matters: "准确" is also part of the question "这条记忆准确吗？", and a substring
      // match would find both and fail.
      await detail.getByText('准确', { exact: true }).click();
      await page.getByTestId('snackBar').getByText('已记下你的肯定').waitFor();
      await e2e.screenshot('memory-feedback-snackbar');
      await detail.waitFor({ state: 'detached', timeout: 5_000 });
      const after = await overviewMemories(account);
      // Looked up by id, since the order of the list may change along with the importance. If the
      // memory is missing, the comparison gets undefined and fails. An importance of 5 has to be
      // stored as 6.
      const stored = after.find((m) => m.id === confirmed.id);
      assert.equal(stored?.importance, confirmed.importance + 1);
    });

    await t.test(
      '"不准" asks what is wrong, sends it and says she will remember better',
      async () => {
        // Read afresh, because the confirmation has already changed an importance and perhaps the
        // order. Were this the same memory, seeded at 5 and now 6, the expected result would be 4;
        // counting from the old list would wrongly ask for 3.
        const corrected = (await overviewMemories(account))[0];
        await eventCard(overview, corrected).click();
        await detail.getByText(corrected.content, { exact: true }).waitFor();
        await detail.getByText('不准', { exact: true }).click();
        const dialog = page.getByRole('alert').filter({ hasText: '哪里不准？' });
        await dialog.getByLabel('哪里不准？').fill('是上个月，不是上周');
        await page.waitForTimeout(300);
        await e2e.screenshot('memory-not-accurate-note');
        await dialog.getByText('提交', { exact: true }).click();
        await page.getByTestId('snackBar').getByText('她会记得更准一些').waitFor();
        await detail.waitFor({ state: 'detached', timeout: 5_000 });
        const stored = (await overviewMemories(account)).find((m) => m.id === corrected.id);
        assert.equal(stored?.importance, corrected.importance - 2);
      },
    );

    await t.test('a deleted event is gone from the overview after it reloads', async () => {
      // The card is found by the text from the first reading, so this relies on the feedback above
      // leaving that text as it was.
      const deleted = seeded[1];
      await eventCard(overview, deleted).click();
      await detail.getByText(deleted.content, { exact: true }).waitFor();
      await detail.getByText('删除', { exact: true }).click();
      const dialog = page.getByRole('alert').filter({ hasText: '删除这条记忆？' });
      await dialog.getByText('删除后她将不再记得这件事。').waitFor();
      await page.waitForTimeout(300);
      await e2e.screenshot('memory-delete-dialog');

      // Cancelling comes first, to show that the question can be dismissed with the detail still
      // open. The dialog has to be gone before the button behind it is pressed again; the same
      // locator then finds the second dialog.
      await dialog.getByText('取消', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await detail.getByText('删除', { exact: true }).click();
      await dialog.getByText('删除', { exact: true }).click();
      await detail.waitFor({ state: 'detached', timeout: 5_000 });
      await eventCard(overview, deleted).waitFor({ state: 'detached', timeout: 5_000 });
      // An overview that had gone blank would also lack the deleted card, so another event must
      // still be there.
      await eventCard(overview, seeded[0]).waitFor();
      const after = await overviewMemories(account);
      assert.equal(
        after.some((m) => m.id === deleted.id),
        false,
      );
    });

    await t.test('a person shows who they are and what is remembered of them', async () => {
      await overview.getByText('小林', { exact: true }).click();
      const person = page.getByTestId('memoryPersonDetail');
      await person.getByText('关于小林').waitFor();
      await person.getByText('又叫林同学 · 阿林').waitFor();
      await person.getByText('朋友', { exact: true }).waitFor();
      // count() answers at once, so the cards must be rendered by the time the texts above are
      // found.
      assert.ok((await person.getByTestId('eventCard').count()) >= 1);
      await page.waitForTimeout(400);
      await e2e.screenshot('memory-person');
      // Going back and waiting for the screen to leave restores the overview for the next subtest.
      await person.getByRole('button', { name: '返回' }).click();
      await person.waitFor({ state: 'detached' });
    });

    await t.test('the profile card opens the profile', async () => {
      await overview.getByTestId('profileHero').click();
      const profile = page.getByTestId('memoryProfile');
      await profile.getByText('🧠 性格维度').waitFor();
      for (const trait of ['内向', '外向', '理性', '感性', '独立', '依赖', '乐观', '悲观']) {
        await profile.getByText(trait, { exact: true }).waitFor();
      }
      // The anchors fix the whole line but leave the number open, so a count of 0 would pass too.
      await profile.getByText(/^已分析 \d+ 次$/).waitFor();
      await page.waitForTimeout(400);
      await e2e.screenshot('memory-profile');
      await profile.getByRole('button', { name: '返回' }).click();
      await profile.waitFor({ state: 'detached' });
    });

    await t.test('the events list narrows by life area', async () => {
      await overview.getByRole('button', { name: '你经历过的，更多' }).click();
      const events = page.getByTestId('memoryEvents');
      await events.getByTestId('eventCard').first().waitFor();
      await events.getByText('工作', { exact: true }).click();
      await events.getByText('王姐连着催了三次进度', { exact: false }).waitFor();
      // No waiting here either: by the time the work event is found, the one about 豆豆 must already
      // be filtered out.
      assert.equal(await events.getByText('豆豆前几天有点不舒服', { exact: false }).count(), 0);
      await page.waitForTimeout(300);
      await e2e.screenshot('memory-events-work');
      // This category must stay without seeded events, because the empty message is what is
      // checked.
      await events.getByText('财务', { exact: true }).click();
      await events.getByText('这个分类下还没有事').waitFor();
      await events.getByRole('button', { name: '返回' }).click();
      await events.waitFor({ state: 'detached' });
      await overview.getByText('ta眼中的你').waitFor();
    });

    // Runs after the subtests so that errors from all of these screens are covered. Lines that do
    // not mention memory are ignored, and comparing with an empty list prints the offending lines
    // on failure.
    assert.deepEqual(
      e2e.errors.filter((line) => /memory|Memory/.test(line)),
      [],
      'the memory screens reported errors',
    );
  } finally {
    await e2e.stop();
  }
});
