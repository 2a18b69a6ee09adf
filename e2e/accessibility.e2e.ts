/**
 * Every main screen checked by axe-core as a new user meets it: the first-run road walked on the
 * forms, then each screen beside the conversation opened by its address, over a role the dev
 * service has seeded with memories.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertAccessible } from './axe';
import { APP_ORIGIN, startE2E } from './harness';
import { fillRegistration, onRoute } from './screens';

const PHONE = `137${String(Date.now()).slice(-8)}`;

/** Moderate findings that stay, each with its reason. */
const ACCEPTED: Readonly<Record<string, string>> = {};

/** Waits for the cross-fade to end, so that only the arrived screen is in the tree. */
async function settled(page: Page, id: string): Promise<Locator> {
  const screen = await onRoute(page, id);
  await page.waitForTimeout(1000);
  return screen;
}

async function open(page: Page, address: string, id: string): Promise<Locator> {
  await page.goto(APP_ORIGIN + address);
  return settled(page, id);
}

test('each main screen passes axe-core', async (t) => {
  const e2e = await startE2E({ serverEnv: { SEED_DEMO_MEMORIES: '1' } });
  const { page } = e2e;
  const check = (screen: string) => assertAccessible(page, screen, ACCEPTED);
  let roleId = '';
  try {
    // How to reach each screen from the one before; the check runs once it has arrived, so a
    // finding on one screen does not keep the walk from the next.
    const walk: [string, () => Promise<unknown>][] = [
      ['welcome', () => page.locator('[data-testid="welcome"]').waitFor()],
      [
        'onboarding',
        async () => {
          await page.getByRole('button', { name: '跳过' }).first().click();
          await settled(page, 'onboarding');
        },
      ],
      [
        'registration',
        async () => {
          await page.getByTestId('onboarding').getByRole('button', { name: '跳过' }).click();
          await settled(page, 'register');
        },
      ],
      ['registration, filled in', () => fillRegistration(page.getByTestId('register'), PHONE)],
      [
        'terms',
        async () => {
          await page.getByTestId('register').getByRole('button', { name: '遇见ta' }).click();
          await settled(page, 'disclaimer');
        },
      ],
      [
        'role choice',
        async () => {
          await page.getByRole('button', { name: '同意并继续' }).click();
          const select = await settled(page, 'roleSelect');
          await select.getByText('知心女伴', { exact: true }).click();
          await select.getByTestId('roleHeroCheck').waitFor();
        },
      ],
      [
        'role customisation',
        async () => {
          await page.getByRole('button', { name: '选择知心女伴' }).click();
          const custom = await settled(page, 'roleCustom');
          await custom.getByLabel('名字').fill('小雨');
        },
      ],
      [
        'conversation',
        async () => {
          await page.getByRole('button', { name: '去见她' }).click();
          await page.waitForFunction(() => localStorage.getItem('last_role') !== null);
          const stored = await page.evaluate(() => localStorage.getItem('last_role'));
          roleId = String((JSON.parse(stored!) as { id: string }).id);
          await settled(page, `conversation-${roleId}`);
        },
      ],
      ...(
        [
          ['text chat', '/chat', 'textChat'],
          ['memory overview', '/memory', 'memory'],
          ['memory events', '/memory/events', 'memoryEvents'],
          ['memory people', '/memory/people', 'memoryPeople'],
          ['memory profile', '/memory/profile', 'memoryProfile'],
          ['settings', '/settings', 'settings'],
          ['role customisation over the settings', '/settings/role', 'settings'],
          ['about', '/settings/about', 'settings'],
          ['terms over the settings', '/settings/terms', 'settings'],
          ['privacy', '/settings/privacy', 'settings'],
          ['my data', '/settings/data', 'settingsData'],
        ] as const
      ).map(([name, address, id]): [string, () => Promise<unknown>] => [
        name,
        () => open(page, address, id),
      ]),
      [
        'event detail',
        async () => {
          const overview = await open(page, '/memory', 'memory');
          await overview.getByTestId('eventCard').first().click();
          await onRoute(page, 'memoryEventDetail');
          await page.waitForTimeout(600);
        },
      ],
      [
        'person detail',
        async () => {
          const overview = await open(page, '/memory', 'memory');
          await overview.getByTestId('personAvatar').first().click();
          await onRoute(page, 'memoryPersonDetail');
          await page.waitForTimeout(600);
        },
      ],
    ];
    for (const [name, reach] of walk) {
      await t.test(name, async () => {
        await reach();
        await e2e.screenshot(`axe-${name.replaceAll(/[ ,]+/g, '-')}`);
        await check(name);
      });
    }

    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});
