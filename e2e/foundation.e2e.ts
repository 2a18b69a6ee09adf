/**
 * Start-up in the browser: the first screen for a new visitor, the session restored from
 * localStorage under the app's keys, the role recovered from the service, and the cross-fade.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { registerUser, rest } from './devServiceApi';
import { chunkDir, chunkModules, chunkNamed, modulesInSeveralChunks } from './exportedChunks';
import { ensureWebBuild, startE2E, type E2ESession } from './harness';

/** A user registered on the dev service, with its tokens. */
async function register(phone: string): Promise<{ access: string; refresh: string }> {
  const tokens = await registerUser(phone, '小林');
  return { access: tokens.accessToken, refresh: tokens.refreshToken };
}

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Replaces localStorage with `entries` and opens the app afresh. */
async function reopenWith(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.reload();
}

describe('start-up and session restore', () => {
  let e2e: E2ESession;

  before(async () => {
    e2e = await startE2E();
  });

  after(async () => {
    await e2e?.stop();
  });

  it('shows the welcome screen to a new visitor, titled 栖岚, without console errors', async () => {
    const { page } = e2e;
    await testId(page, 'welcome').waitFor();
    assert.equal(await page.title(), '栖岚');
    assert.equal(await page.evaluate(() => localStorage.length), 0);
    await e2e.screenshot('foundation-welcome');
    assert.deepEqual(e2e.errors, []);
  });

  it('cross-fades to the next page: the leaving one takes no touches and is released', async () => {
    const { page } = e2e;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await testId(page, 'welcome').waitFor();
    await page.mouse.click(195, 600);
    await testId(page, 'onboarding').waitFor();
    const leaving = testId(page, 'welcome');
    assert.equal(await leaving.count(), 1);
    assert.equal(await leaving.evaluate((el) => getComputedStyle(el).pointerEvents), 'none');
    assert.equal(await leaving.getAttribute('aria-hidden'), 'true');
    await page.waitForTimeout(1200);
    assert.equal(await testId(page, 'welcome').count(), 0);
    const arrived = testId(page, 'onboarding');
    assert.equal(await arrived.evaluate((el) => getComputedStyle(el).opacity), '1');
  });

  it('lands a stored token and last role on that role’s conversation', async () => {
    const { page } = e2e;
    const tokens = await register('13900000001');
    const role = await rest(
      'POST',
      '/role/create',
      { name: '阿澈', type: 'boyfriend', gender: 'male', voice_id: 'zh_male_wennuanahu' },
      tokens.access,
    );
    const lastRole = {
      id: String(role.id),
      name: '阿澈',
      type: 'boyfriend',
      gender: 'male',
      voice_id: 'zh_male_wennuanahu',
      openai_voice: '',
      doubao_voice: '',
      personality: null,
      appearance: null,
    };
    await reopenWith(page, {
      access_token: tokens.access,
      refresh_token: tokens.refresh,
      last_role: JSON.stringify(lastRole),
    });
    await testId(page, `conversation-${lastRole.id}`).waitFor();
    // The page's layer is there before its code; the picture is of the conversation itself.
    await testId(page, 'conversation-root').waitFor();
    await e2e.screenshot('foundation-restored');

    // Without a stored role the newest one on the service is recovered and stored under "last_role".
    await reopenWith(page, { access_token: tokens.access, refresh_token: tokens.refresh });
    await testId(page, `conversation-${lastRole.id}`).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('last_role'));
    assert.equal(JSON.parse(stored ?? '{}').id, lastRole.id);
  });

  it("draws a signed-in start from the conversation's chunk alone, the other screens after it", async () => {
    const { page } = e2e;
    const tokens = await register('13900000005');
    const role = await rest(
      'POST',
      '/role/create',
      { name: '小雨', type: 'girlfriend', gender: 'female', voice_id: 'zh_female_wanwanxiaohe' },
      tokens.access,
    );
    // When the conversation's root first stands in the page, on the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="conversation-root"]')) return;
        (window as unknown as { conversationDrawnAt: number }).conversationDrawnAt =
          performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await reopenWith(page, {
      access_token: tokens.access,
      refresh_token: tokens.refresh,
      last_role: JSON.stringify({
        id: String(role.id),
        name: '小雨',
        type: 'girlfriend',
        gender: 'female',
        voice_id: 'zh_female_wanwanxiaohe',
      }),
    });
    await testId(page, 'conversation-root').waitFor();
    const chunkStart = async (name: string) => {
      const start = await page.waitForFunction(
        (prefix) =>
          performance
            .getEntriesByType('resource')
            .find((entry) => entry.name.split('/').pop()?.startsWith(prefix))?.startTime,
        `${name}-`,
      );
      return Number(await start.jsonValue());
    };
    const conversationChunk = await chunkStart('conversationScreens');
    const otherScreens = await chunkStart('screens');
    const drawnAt = await page.evaluate(
      () => (window as unknown as { conversationDrawnAt: number }).conversationDrawnAt,
    );
    assert.ok(conversationChunk < drawnAt, `conversation chunk at ${conversationChunk} ms`);
    assert.ok(otherScreens > drawnAt, `other screens at ${otherScreens} ms, drawn ${drawnAt} ms`);

    // Each module is defined in one chunk only, so nothing is loaded or parsed twice.
    const chunks = chunkModules(ensureWebBuild());
    assert.ok(chunkNamed(chunks, 'conversationScreens') && chunkNamed(chunks, 'screens'));
    assert.deepEqual([...modulesInSeveralChunks(chunks)], []);
    // Nor is what both chunks use pulled into a common chunk that every start, the welcome's too,
    // would load before its first screen.
    assert.equal(chunkNamed(chunks, '__common'), undefined);

    // The other screens work from their own chunk, over the same signed-in session.
    await page.goto(new URL('/settings', page.url()).href);
    await testId(page, 'settings').waitFor();
    assert.deepEqual(e2e.errors, []);
  });

  it("keeps react-native-web's Animated and its list views out of the conversation's chunk", () => {
    // The conversation's visuals animate by CSS on the web; one import of Animated would bring
    // its runtime and, through its FlatList and SectionList, the virtualized lists.
    const dir = ensureWebBuild();
    const chunk = chunkNamed(chunkModules(dir), 'conversationScreens');
    assert.ok(chunk);
    const code = readFileSync(join(chunkDir(dir), chunk), 'utf8');
    for (const mark of ['useNativeDriver', 'VirtualizedList']) {
      assert.ok(!code.includes(mark), `the conversation's chunk carries ${mark}`);
    }
  });

  it('reads the onboarding step: a user with no role goes to customisation or selection', async () => {
    const { page } = e2e;
    const tokens = await register('13900000002');
    await reopenWith(page, {
      access_token: tokens.access,
      refresh_token: tokens.refresh,
      onboarding_step: 'role_selected',
    });
    await testId(page, 'roleCustom').waitFor();

    await reopenWith(page, { access_token: tokens.access, refresh_token: tokens.refresh });
    await testId(page, 'roleSelect').waitFor();
  });

  it('treats an unreadable stored role as none and leaves it in place', async () => {
    const { page } = e2e;
    const tokens = await register('13900000003');
    await reopenWith(page, { access_token: tokens.access, last_role: '{"id": 7' });
    await testId(page, 'roleSelect').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('last_role')), '{"id": 7');
  });

  it('lets the selected role breathe on the browser’s animation engine, one orb at a time', async () => {
    const { page } = e2e;
    const tokens = await register('13900000004');
    await reopenWith(page, { access_token: tokens.access });
    await testId(page, 'roleSelect').waitFor();
    const pulses = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          // Only the role list's own: the page before it fades out with animations of its own.
          .filter(
            (a) =>
              a.playState === 'running' &&
              (a.effect as KeyframeEffect).target?.parentElement?.closest(
                '[data-testid="roleSelect"]',
              ),
          )
          .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform)),
      );
    assert.deepEqual(await pulses(), []);
    await page.getByText('知心女伴', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.deepEqual(await pulses(), [['scale(1)', 'scale(1.04)']]);
    await page.getByText('心理导师', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.deepEqual(await pulses(), [['scale(1)', 'scale(1.04)']]);
  });
});
