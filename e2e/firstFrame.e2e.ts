/**
 * The last visit's resting conversation, drawn before the bundle runs: a signed-in reload shows it
 * while the bundle is held back, a tap on it is carried out once the app is up, the live page takes
 * over with the same look, and a signed-out start draws nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { createAccount, signIn, type Account } from './devServiceApi';
import { startE2E, type E2ESession } from './harness';

const ENTRY_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/**
 * Before the page's scripts: keeps each shadow root made (the drawn frame's is closed to the page),
 * and seeds Math.random so the stars of two visits fall alike.
 */
const OBSERVE = () => {
  const w = window as unknown as { frameRoots: ShadowRoot[] };
  w.frameRoots = [];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    w.frameRoots.push(root);
    return root;
  };
  let seed = 7;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
};

/** Reloads with the bundle held back, and waits for the page to be parsed (its frame drawn). */
async function reloadHeld(page: Page): Promise<() => Promise<void>> {
  const release = await holdBundle(page);
  // Not "domcontentloaded": that waits for the deferred bundle.
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState === 'interactive');
  return release;
}

/** The drawn frame's text, or null when nothing was drawn (or it is gone). */
const frameText = (page: Page) =>
  page.evaluate(() => {
    const root = (window as unknown as { frameRoots: ShadowRoot[] }).frameRoots[0];
    return root?.host.isConnected ? (root.textContent ?? '') : null;
  });

/** Holds the entry bundle back until `release` is called, as a slow network would. */
async function holdBundle(page: Page): Promise<() => Promise<void>> {
  let held: Route | null = null;
  let arrived: () => void = () => undefined;
  const requested = new Promise<void>((r) => (arrived = r));
  await page.route(ENTRY_BUNDLE, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await requested;
    await held!.continue();
    await page.unroute(ENTRY_BUNDLE);
  };
}

async function restingFrameStored(page: Page, roleId: string): Promise<void> {
  await page.getByTestId(`conversation-${roleId}`).getByText('按一下，就开始').waitFor();
  await page.waitForFunction(() => localStorage.getItem('first_frame') !== null, undefined, {
    timeout: 10_000,
  });
}

/** Where the drawn frame's first `selector` (with exactly `text`, if given) is on the screen. */
function centreOf(page: Page, selector: string, text?: string): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([css, wanted]) => {
      const root = (window as unknown as { frameRoots: ShadowRoot[] }).frameRoots[0];
      const element = [...root.querySelectorAll(css)].find(
        (e) => wanted === undefined || e.textContent === wanted,
      );
      const rect = element!.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    },
    [selector, text] as const,
  );
}

/** The share of pixels that differ by more than a little between two screenshots. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async (pngs) => {
      // No named helpers inside: the page gets this function's text alone.
      const [x, y] = await Promise.all(
        pngs.map(async (base64) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        }),
      );
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const most = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (most > 8) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('the first frame from the last visit', async (t) => {
  const e2e: E2ESession = await startE2E();
  const { page, context } = e2e;
  let account: Account;
  try {
    await context.addInitScript(OBSERVE);
    account = await createAccount(`135${String(Date.now()).slice(-8)}`);
    await signIn(page, account);
    await restingFrameStored(page, account.role.id);

    await t.test(
      'is in the page before the bundle has run, and looks as the live page',
      async (st) => {
        const release = await reloadHeld(page);
        assert.match((await frameText(page)) ?? '', /按一下，就开始/);
        // Nothing of the app yet: the root is as the page delivered it.
        assert.equal(
          await page.evaluate(() => document.getElementById('root')!.children.length),
          0,
        );
        await page.waitForTimeout(300);
        const drawn = await page.screenshot();
        await e2e.screenshot('firstFrame-drawn');

        await release();
        await page.waitForFunction(
          () => !(window as unknown as { frameRoots: ShadowRoot[] }).frameRoots[0].host.isConnected,
          undefined,
          { timeout: 20_000 },
        );
        await page.waitForTimeout(300);
        const live = await page.screenshot();
        await e2e.screenshot('firstFrame-live');
        const share = await differingShare(page, drawn, live);
        st.diagnostic(`pixels differing between the drawn frame and the live page: ${share}`);
        assert.ok(share < 0.005, `${(share * 100).toFixed(2)} % of the pixels differ`);
      },
    );

    // Where the tap landed on the frame, and what the live page then shows. The memory comes
    // last: its address is not one the frame is drawn at.
    const taps: [string, string, string | undefined, string][] = [
      ['its first-tap line starts listening', 'div', '按一下，就开始', 'mic-listening'],
      [
        'its microphone starts listening',
        '[role="button"][aria-label="麦克风"]',
        undefined,
        'mic-listening',
      ],
      [
        'its "查看记忆" opens the memory',
        '[role="button"][aria-label="查看记忆"]',
        undefined,
        'memory',
      ],
    ];
    for (const [name, selector, text, shown] of taps) {
      await t.test(`a tap before the app is up on ${name} once it is`, async () => {
        const release = await reloadHeld(page);
        assert.match((await frameText(page)) ?? '', /按一下，就开始/);
        const target = await centreOf(page, selector, text);
        await page.mouse.click(target.x, target.y);
        await release();
        await page.getByTestId(shown).waitFor({ timeout: 20_000 });
        assert.equal(await frameText(page), null);
        if (text) await e2e.screenshot('firstFrame-tapCarriedOut');
      });
    }

    await t.test('after sign-out a reload shows the welcome path and no frame', async () => {
      const kept = await page.evaluate(() => localStorage.getItem('first_frame'));
      assert.ok(kept);
      await page.goto(`${e2e.appUrl}/settings`);
      await page.getByTestId('settings').getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('alert').getByText('退出', { exact: true }).click();
      await page.getByTestId('register').waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('first_frame')), null);
      // A frame left behind a session that is gone (cleared some other way) is forgotten too.
      await page.evaluate((text) => localStorage.setItem('first_frame', text), kept);
      await page.reload();
      await page.getByTestId('register').waitFor();
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { frameRoots: ShadowRoot[] }).frameRoots.length,
        ),
        0,
      );
      assert.equal(await page.evaluate(() => localStorage.getItem('first_frame')), null);
    });

    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});
