/**
 * Finding the app's screens in the page, as the router and the pushed stack show them, and
 * filling in the registration form on the way to them.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * The route's page once it takes touches. A leaving page stays in the tree, hidden, for the
 * 900 ms of the cross-fade, and may carry the same route key as the arriving one.
 */
export async function onRoute(page: Page, id: string): Promise<Locator> {
  const selector = `[data-testid="${id}"]:not([aria-hidden="true"])`;
  const route = page.locator(selector);
  await route.waitFor();
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s);
      return el !== null && getComputedStyle(el).pointerEvents !== 'none';
    },
    selector,
    { timeout: 5000 },
  );
  return route;
}

/** Fills in the registration form, with the test code the screen shows once a code is asked for. */
export async function fillRegistration(register: Locator, phone: string): Promise<void> {
  await register.getByLabel('手机号').fill(phone);
  await register.getByRole('button', { name: '获取验证码' }).click();
  const info = register.getByText(/^测试验证码：\d{6}$/);
  await info.waitFor();
  const code = (await info.textContent())!.split('：')[1];
  await register.getByLabel('验证码', { exact: true }).fill(code);
  await register.getByLabel('叫你什么好呢？').fill('小林');
}
