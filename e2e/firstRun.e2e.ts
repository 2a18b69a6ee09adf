/**
 * The first-run road in the browser, as a new user walks it: welcome, onboarding pages,
 * registration with the code the dev service issues, the terms, a preset, the customisation,
 * and the conversation with the created role; then a reload, and a returning user's login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { API_ORIGIN, startE2E, type E2ESession } from './harness';
import { onRoute } from './screens';

type Json = Record<string, unknown>;

/**
 * The last eight digits of the millisecond clock after a three-digit prefix make eleven digits: a
 * clock ending in 12345678 gives 13912345678. A later run so gets another number, which matters
 * because the tests register it as new and log in with it afterwards.
 */
const PHONE = `139${String(Date.now()).slice(-8)}`;
/**
 * Taps and scroll distances derive from this: WIDTH / 2 puts the mouse at x = 195, and WIDTH * 0.6
 * scrolls by 234 px.
 */
const WIDTH = 390;

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** A screenshot once the cross-fade has finished, so that it shows one screen. */
async function snapshot(e2e: E2ESession, name: string): Promise<void> {
  await e2e.page.waitForTimeout(1000);
  await e2e.screenshot(name);
}

/**
 * Asks the service directly, with the token the page stored, so a test can compare what was really
 * saved with what the screen shows.
 */
async function roleList(token: string): Promise<Json[]> {
  const response = await fetch(`${API_ORIGIN}/v1/role/list`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const envelope = (await response.json()) as { code: number; data: { roles: Json[] } };
  // A refused request fails here instead of passing for an account that has no roles yet.
  assert.equal(envelope.code, 0);
  return envelope.data.roles;
}

/**
 * The key travels as an argument because the callback runs inside the page, where this module's
 * variables do not exist. A missing key gives null.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The onboarding pages' words, as a screen reader names each page. */
const ONBOARDING_PAGES = [
  '小小的心事，也有人认真听，陪你长大的好朋友',
  '忙完一天，有人等你说说话，累了也不必一个人扛',
  '不必热闹，安静也被懂得，想说的时候，我一直都在',
  '絮絮叨叨的日常，总有人在听，每一句，都被温柔记得',
];

/** Which onboarding page fills the screen, by where each page's tap target stands. */
async function pageInView(page: Page): Promise<number> {
  const onboarding = testId(page, 'onboarding');
  for (const [i, name] of ONBOARDING_PAGES.entries()) {
    const box = await onboarding.getByRole('button', { name, exact: true }).boundingBox();
    // The page in view has its left edge at x = 0, give or take less than 2 px; its neighbours
    // stand off to the sides. The index counts from 0 and the result from 1, to match the numbers
    // the dots announce.
    if (box && Math.abs(box.x) < 2) return i + 1;
  }
  // No page stands at the edge, for instance in the middle of a swipe. As -1 equals no page
  // number, the caller's comparison fails. The position is read once without retrying, so callers
  // pause for the pager to settle first.
  return -1;
}

/** The page dots, as a screen reader reads them. */
async function dotsSay(page: Page, shown: number): Promise<void> {
  await testId(page, 'onboarding')
    .getByRole('img', { name: `第 ${shown} 页，共 4 页` })
    .waitFor();
}

/** Requests a code on the form and returns the test code the screen shows. */
async function requestCode(register: Locator): Promise<string> {
  await register.getByRole('button', { name: '获取验证码' }).click();
  const info = register.getByText(/^测试验证码：\d{6}$/);
  await info.waitFor();
  // Returning only once the countdown shows, such as "59s", lets the caller check straight away
  // that the button's usual name is gone.
  await register.getByText(/^\d{1,2}s$/).waitFor();
  // The split is at the full-width colon that the pattern above requires, so "测试验证码：123456" yields
  // "123456".
  return (await info.textContent())!.split('：')[1];
}

// The tests form one chain over a single browser session: each begins on the screen, and with the
// storage, that the one before left. The role's id found while creating it is used by the two
// tests after that, so none of the later ones can run alone or change places.
describe('the first-run road', () => {
  let e2e: E2ESession;
  let roleId = '';

  before(async () => {
    e2e = await startE2E();
  });

  after(async () => {
    // If the start failed there is no session to stop, and the optional call keeps this hook from
    // adding a second error to the real one.
    await e2e?.stop();
  });

  it('leaves the welcome screen on its own after 5 s', async () => {
    const { page } = e2e;
    await testId(page, 'welcome').waitFor();
    // Taken before the snapshot, whose one-second pause therefore counts towards the measured
    // wait. The lower bound sits below 5 s because the screen may have been up a moment before it
    // was noticed here.
    const shownAt = Date.now();
    await snapshot(e2e, 'firstRun-welcome');
    await testId(page, 'onboarding').waitFor({ timeout: 10_000 });
    const waited = Date.now() - shownAt;
    assert.ok(waited >= 4500 && waited < 8000, `welcome left after ${waited} ms`);
  });

  it('swipes between the onboarding pages, its words set as text over the artwork', async () => {
    const { page } = e2e;
    const onboarding = await onRoute(page, 'onboarding');
    assert.equal(await pageInView(page), 1);
    await onboarding.getByText('小小的心事，也有人认真听').waitFor();
    await dotsSay(page, 1);
    await snapshot(e2e, 'firstRun-onboarding');
    // A swipe on a trackpad: the pager snaps to the next page, and the dots follow it.
    await page.mouse.move(WIDTH / 2, 400);
    // 234 px is more than half a page, so the pager settles on the next page instead of falling
    // back. The wheel acts where the mouse is, hence the move before it.
    await page.mouse.wheel(WIDTH * 0.6, 0);
    await dotsSay(page, 2);
    await page.waitForTimeout(500);
    assert.equal(await pageInView(page), 2);
    await snapshot(e2e, 'firstRun-onboarding-2');
    // The same distance back returns to page 1, where the next test expects to begin.
    await page.mouse.wheel(-WIDTH * 0.6, 0);
    await dotsSay(page, 1);
    await page.waitForTimeout(500);
    assert.equal(await pageInView(page), 1);
  });

  it('turns the onboarding pages by tap, and the fourth tap leads to registration', async () => {
    const { page } = e2e;
    await onRoute(page, 'onboarding');
    assert.equal(await pageInView(page), 1);
    for (const next of [2, 3, 4]) {
      await page.mouse.click(WIDTH / 2, 500);
      await page.waitForTimeout(500);
      assert.equal(await pageInView(page), next);
    }
    await page.mouse.click(WIDTH / 2, 500);
    await onRoute(page, 'register');
  });

  it('refuses a short number and a wrong code, then registers with the issued code', async () => {
    const { page } = e2e;
    const register = await onRoute(page, 'register');
    await snapshot(e2e, 'firstRun-register');
    await register.getByLabel('手机号').fill(PHONE.slice(0, 10));
    await register.getByRole('button', { name: '遇见ta' }).click();
    await register.getByText('请输入 11 位手机号').waitFor();

    await register.getByLabel('手机号').fill(PHONE);
    // count() does not wait, so the message must already have gone through editing the field,
    // without another submit.
    assert.equal(await register.getByText('请输入 11 位手机号').count(), 0);
    const code = await requestCode(register);
    // The countdown holds the button: a second tap sends nothing.
    assert.equal(await register.getByRole('button', { name: '获取验证码' }).count(), 0);

    // The issued code could happen to be 000000, in which case 111111 is used, so the code entered
    // here is never the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    await register.getByLabel('验证码', { exact: true }).fill(wrong);
    await register.getByLabel('叫你什么好呢？').fill('小林');
    await register.getByRole('button', { name: '遇见ta' }).click();
    await register.getByText('验证码不对或已经过期，请重新获取').waitFor();
    assert.equal(await register.getByText(/ApiException/).count(), 0);

    // No new code is requested: the one issued earlier must still be accepted after a failed
    // attempt.
    await register.getByLabel('验证码', { exact: true }).fill(code);
    await snapshot(e2e, 'firstRun-register-filled');
    await register.getByRole('button', { name: '遇见ta' }).click();
    await onRoute(page, 'disclaimer');
    assert.ok(await storage(page, 'access_token'));
    assert.ok(await storage(page, 'user_id'));
    // The account exists from here on, although the terms are not yet agreed to. The next test
    // relies on this when it declines them and logs in with the same number.
    assert.equal(await storage(page, 'onboarding_step'), 'registered');
  });

  it('declining the terms says why and returns to registration; logging in shows them again', async () => {
    const { page } = e2e;
    const terms = await onRoute(page, 'disclaimer');
    for (const title of ['隐私保护', 'AI 陪伴说明', '数据安全', '用户权益']) {
      await terms.getByText(title, { exact: true }).waitFor();
    }
    await snapshot(e2e, 'firstRun-disclaimer');
    await terms.getByText('暂不同意').click();

    const register = await onRoute(page, 'register');
    await page.getByText('需要同意条款才能继续使用', { exact: true }).waitFor();
    await register.getByText('已有账号？去登录').click();
    await register.getByText('欢迎回来').waitFor();
    assert.equal(await register.getByLabel('叫你什么好呢？').count(), 0);
    await register.getByLabel('手机号').fill(PHONE);
    await register.getByLabel('验证码', { exact: true }).fill(await requestCode(register));
    await register.getByRole('button', { name: '登录继续' }).click();
    await onRoute(page, 'disclaimer');
  });

  it('agrees to the terms and picks a preset, which stores the step', async () => {
    const { page } = e2e;
    const terms = await onRoute(page, 'disclaimer');
    await terms.getByRole('button', { name: '同意并继续' }).click();
    const select = await onRoute(page, 'roleSelect');
    // The button is found by its name, which changes with the choice: it asks for a role while
    // none is picked, and afterwards names the one selected.
    const idle = select.getByRole('button', { name: '请选择一个角色' });
    assert.equal(await idle.getAttribute('aria-disabled'), 'true');
    await select.getByText('知心女伴', { exact: true }).click();
    await select.getByTestId('roleHeroCheck').waitFor();
    await page.waitForTimeout(400);
    await snapshot(e2e, 'firstRun-roleSelect');
    await select.getByRole('button', { name: '选择知心女伴' }).click();
    await onRoute(page, 'roleCustom');
    assert.equal(await storage(page, 'onboarding_step'), 'role_selected');
  });

  it('shapes the role in the mode in effect and saves it, landing on its conversation', async () => {
    const { page } = e2e;
    const custom = await onRoute(page, 'roleCustom');
    await custom.getByText('她的声音 · 沉浸模式').waitFor();
    // The name starts empty, so submitting at once must be refused on the screen before the form
    // is filled in.
    assert.equal(await custom.getByLabel('名字').inputValue(), '');
    await custom.getByRole('button', { name: '去见她' }).click();
    await custom.getByText('请填写名字').waitFor();

    // The surrounding spaces are deliberate: the role read back from the service below must be
    // called "小雨", without them.
    await custom.getByLabel('名字').fill('  小雨 ');
    await custom.getByRole('radio', { name: '温柔文雅' }).click();
    await custom.getByLabel('性格').fill('温柔有耐心，爱开玩笑');
    await snapshot(e2e, 'firstRun-roleCustom');
    await custom.getByRole('button', { name: '去见她' }).click();

    const token = (await storage(page, 'access_token'))!;
    let created: Json | undefined;
    // The click returns before the role is saved, so the service is polled: up to 50 tries with
    // 200 ms after each empty one, about 10 s in all. The account is new, so the first role in the
    // list is the one just made.
    for (let tries = 0; !created && tries < 50; tries++) {
      [created] = await roleList(token);
      if (!created) await page.waitForTimeout(200);
    }
    assert.ok(created, 'no role was created on the service');
    roleId = String(created.id);
    await onRoute(page, `conversation-${roleId}`);
    assert.equal(created.name, '小雨');
    assert.equal(created.type, 'girlfriend');
    assert.equal(created.personality, '温柔有耐心，爱开玩笑');
    // Only one voice was picked on the form, yet the saved role must hold a value in each of the
    // three voice fields.
    assert.equal(created.doubao_voice, 'saturn_zh_female_wenrouwenya_tob');
    assert.equal(created.voice_id, 'zh_female_xiaohe_uranus_bigtts');
    assert.equal(created.openai_voice, 'marin');
    const lastRole = JSON.parse((await storage(page, 'last_role'))!) as Json;
    assert.equal(lastRole.id, roleId);
    await snapshot(e2e, 'firstRun-conversation');
  });

  it('lands straight on the conversation after a reload', async () => {
    const { page } = e2e;
    const seen: string[] = [];
    // The list lives in the test process and the page reports into it, because anything kept in
    // the page's own globals would be lost with the reload.
    await page.exposeFunction('reportRoute', (id: string) => seen.push(id));
    // Registered before the reload, this runs ahead of the page's own scripts, so screens shown
    // only briefly on the way are noted too. Every change to the document triggers a fresh scan,
    // and the set in the page keeps each id from being reported more than once per load.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid]')) {
          const id = el.getAttribute('data-testid')!;
          const w = window as unknown as { reportRoute(id: string): void; seen?: Set<string> };
          w.seen ??= new Set();
          if (!w.seen.has(id)) {
            w.seen.add(id);
            w.reportRoute(id);
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await onRoute(page, `conversation-${roleId}`);
    // The welcome screen must have been noted, which proves the observer was working; otherwise
    // the absences checked below would pass even if nothing had been recorded.
    assert.ok(seen.includes('welcome'), `routes seen: ${seen.join(', ')}`);
    for (const route of ['onboarding', 'register', 'disclaimer', 'roleSelect', 'roleCustom']) {
      assert.ok(!seen.includes(route), `${route} was shown on the way: ${seen.join(', ')}`);
    }
  });

  it('logs a returning user in on a fresh device and skips the terms', async () => {
    const { page } = e2e;
    // Token, onboarding step and last role vanish from the browser, while the account and its role
    // stay on the service. The reload then makes the app start from the empty storage.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await testId(page, 'welcome').waitFor();
    await page.mouse.click(WIDTH / 2, 600);
    await onRoute(page, 'onboarding');
    // Swiping (a sideways scroll on the web) to the last page: then a single tap finishes.
    await page.mouse.move(WIDTH / 2, 400);
    // Three scrolls of a full width lead from page 1 to page 4, with a pause after each so that
    // the pager settles before the next.
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(WIDTH, 0);
      await page.waitForTimeout(600);
    }
    assert.equal(await pageInView(page), 4);
    await page.mouse.click(WIDTH / 2, 500);
    const register = await onRoute(page, 'register');
    await register.getByText('已有账号？去登录').click();
    // A number nobody registered: the service's own words, without the exception prefix.
    await register.getByLabel('手机号').fill('13000000000');
    // No code was requested for this number, so the digits are arbitrary; the answer must be about
    // the missing account and not about the code.
    await register.getByLabel('验证码', { exact: true }).fill('123456');
    await register.getByRole('button', { name: '登录继续' }).click();
    await register.getByText('这个手机号还没有注册，先去注册吧').waitFor();

    await register.getByLabel('手机号').fill(PHONE);
    await register.getByLabel('验证码', { exact: true }).fill(await requestCode(register));
    await register.getByRole('button', { name: '登录继续' }).click();
    // With the storage cleared, the role's id can only have come back from the service through the
    // login.
    await onRoute(page, `conversation-${roleId}`);
    assert.equal(await storage(page, 'onboarding_step'), 'completed');
    assert.equal(await testId(page, 'disclaimer').count(), 0);
    assert.deepEqual(e2e.errors, []);
  });
});
