/**
 * Beside the conversation, as a user walks it in the browser: the text chat with its history and
 * a live reply, back to the voice screen to talk again, then the settings with the role editor,
 * the engine choice and logout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

import { createAccount, rest, storedKeys, type Account } from './devServiceApi';
import { API_ORIGIN, APP_ORIGIN, startE2E, type E2ESession } from './harness';
import { audioFrames, utterancePcm, writeTempWav } from './wav';

/**
 * Shared by the browser's time zone override and localHm, so the expected marker and the rendered
 * one are computed in the same zone.
 */
const TIME_ZONE = 'Asia/Shanghai';

function newAccount(): Promise<Account> {
  return createAccount('13800001234');
}

/** Talks one pipeline turn over a channel of our own, so the role has a stored history. */
async function recordTurn(account: Account): Promise<void> {
  // Replacing only the leading "http" keeps a trailing "s", so an https origin turns into wss.
  const wsOrigin = API_ORIGIN.replace(/^http/, 'ws');
  const query = `token=${encodeURIComponent(account.accessToken)}&role_id=${encodeURIComponent(account.role.id)}&mode=pipeline`;
  const socket = new WebSocket(`${wsOrigin}/ws/chat?${query}`);
  // Resolves on the first message of the given type that arrives after the call; other types are
  // ignored. Nothing earlier is remembered, so call it before sending whatever triggers the
  // message. Each call removes its own listener once it matches, and rejects after 30 seconds.
  const seen = (type: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" from the service`)), 30_000);
      socket.on('message', function onMessage(raw) {
        if ((JSON.parse(String(raw)) as { type: string }).type !== type) return;
        clearTimeout(timer);
        socket.off('message', onMessage);
        resolve();
      });
    });
  // Registered in the same tick as the socket is created, before any message can be delivered.
  const connected = seen('connected');
  await connected;
  const ready = seen('asr_ready');
  socket.send(JSON.stringify({ type: 'start_asr', asr_provider: 'volc' }));
  await ready;
  // Audio goes out only after asr_ready has answered start_asr.
  for (const frame of audioFrames(utterancePcm(1200, 300))) socket.send(frame);
  // Listening starts before stop_asr is sent, so a fast reply cannot end unnoticed.
  const done = seen('tts_done');
  socket.send(JSON.stringify({ type: 'stop_asr' }));
  await done;
  // Closing waits for tts_done, so the turn is not cut off while its reply is still being sent.
  socket.close();
}

/**
 * In the page, as text so the TypeScript runner adds nothing: the snack bar's opacity on every
 * frame, from its first frame until it is gone, in `window.snackOpacities`.
 */
const WATCH_SNACK_BAR = `
  window.snackOpacities = [];
  const frame = () => {
    const bar = document.querySelector('[data-testid="snackBar"]');
    if (bar) window.snackOpacities.push(Number(getComputedStyle(bar).opacity));
    if (bar || window.snackOpacities.length === 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** Polls the stored history until it holds more than `count` entries; gives the newest one's text. */
async function storedReplyAfter(account: Account, count: number): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const { messages } = (await rest(
      'GET',
      `/conversation/history?role_id=${account.role.id}&mode=doubao&limit=50`,
      undefined,
      account.accessToken,
    )) as { messages: { role: string; content: string }[] };
    const newest = messages.at(-1);
    // Both conditions are needed. With a count of 4, a fifth entry from the user alone keeps the
    // polling going; a sixth from the assistant ends it. An empty history has no newest entry and
    // also keeps waiting.
    if (messages.length > count && newest?.role === 'assistant') return newest.content;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail('the spoken turn was never stored');
}

/** "HH:mm" of an instant in the browser's time zone. */
function localHm(iso: string): string {
  // The h23 cycle writes midnight as 00: an instant at 16:05 UTC gives "00:05" in Shanghai, never
  // "24:05".
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}

/** Waits for a console line matching `pattern` that appears after position `from` of the log. */
async function logAfter(e2e: E2ESession, from: number, pattern: string, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A plain substring test, so the square brackets in the event names need no escaping. Slicing
    // from the caller's position keeps lines of earlier connections from matching.
    if (e2e.logs.slice(from).some((line) => line.includes(pattern))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`no "${pattern}" in the console after line ${from}`);
}

// The subtests run in order on one page and one account, and each starts from the screen the
// previous one left open. Moving or skipping one changes the starting point of those after it.
test('text chat and settings beside the conversation', async (t) => {
  const e2e = await startE2E({
    wav: writeTempWav(Buffer.concat([utterancePcm(1200, 2500), utterancePcm(1200, 2500)])),
  });
  const { page } = e2e;
  try {
    const account = await newAccount();
    // Two turns, one after the other, give two user entries and two replies. The bubble counts
    // further down depend on exactly these four.
    await recordTurn(account);
    await recordTurn(account);
    const { messages } = (await rest(
      'GET',
      `/conversation/history?role_id=${account.role.id}&mode=doubao&limit=50`,
      undefined,
      account.accessToken,
    )) as { messages: { role: string; content: string; created_at: string }[] };
    assert.equal(messages.length, 4);

    // Every channel the page opens goes through here, so the test can speak on the text chat's.
    let channel: WebSocketRoute | null = null;
    // Routing applies to sockets opened after this call, so it comes before the reload.
    // connectToServer returns the service's side of the socket: sending on it reaches the service
    // as if the page had spoken, while the page's own traffic still passes through. A newly opened
    // channel replaces the previous one in the variable.
    await page.routeWebSocket(/\/ws\/chat/, (route) => {
      channel = route.connectToServer();
    });
    const cdp = await e2e.context.newCDPSession(page);
    // Set before the reload, so the app renders its times under the override from its first frame.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: TIME_ZONE });
    // Seeds a signed-in session with onboarding completed and a last role, so that the reload
    // opens the conversation directly. Values are stored as strings, hence the serialised role.
    await page.evaluate(
      ({ account, role }) => {
        localStorage.clear();
        localStorage.setItem('access_token', account.accessToken);
        localStorage.setItem('refresh_token', account.refreshToken);
        localStorage.setItem('user_id', account.userId);
        localStorage.setItem('last_role', JSON.stringify(role));
        localStorage.setItem('onboarding_step', 'completed');
        localStorage.setItem('conversation_mode', 'doubao');
      },
      { account, role: account.role },
    );
    await page.reload();
    const conversation = page.getByTestId(`conversation-${account.role.id}`);
    await conversation.waitFor({ timeout: 20_000 });

    await t.test('the text chat shows the history under a local-time marker', async () => {
      await conversation.getByRole('button', { name: '文字聊天' }).click();
      await page.getByTestId('textChat').waitFor();
      await page.getByTestId('textChatList').waitFor();
      assert.equal(await page.getByTestId('userBubble').count(), 2);
      assert.equal(await page.getByTestId('companionBubble').count(), 2);
      for (const message of messages) {
        // Two turns may hold the same text, and waiting on a locator with several matches throws,
        // so the first match is enough.
        await page.getByText(message.content, { exact: true }).first().waitFor();
      }
      // Both turns fall within five minutes: one marker, in the browser's zone, not in UTC.
      await page.getByText(localHm(messages[0].created_at), { exact: true }).waitFor();
      await page.getByTestId('textChat').getByText('在线').waitFor();
      await e2e.screenshot('textChat-history');
    });

    await t.test('a reply spoken on the open channel arrives as live bubbles', async () => {
      assert.ok(channel, 'the text chat opened no channel');
      // Pins the channel in use now, so a later reassignment by the route handler cannot redirect
      // the remaining frames.
      const open: WebSocketRoute = channel;
      for (const frame of audioFrames(utterancePcm(1200, 1200))) {
        open.send(frame);
        // Spaces the frames out like live speech instead of delivering the whole utterance in one
        // burst.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The turn is stored once its reply has been sent in full, partials and all.
      const reply = await storedReplyAfter(account, messages.length);
      // Two companion bubbles come from the history, so a third is the first live one.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="companionBubble"]').length > 2,
      );
      const live = await page.getByTestId('companionBubble').last().innerText();
      assert.equal(live.trim(), reply);
      await e2e.screenshot('textChat-live');
    });

    await t.test('back on the voice screen the user can talk again', async () => {
      // Noted before leaving the text chat, so only a connection and a reply logged from here on
      // can satisfy the waits below.
      const from = e2e.logs.length;
      await page.getByTestId('textChat').getByRole('button', { name: '返回' }).click();
      await conversation.waitFor();
      // The first tap may land while the text chat is still fading out and closing its channel.
      await conversation.getByText('按一下，就开始').click();
      await logAfter(e2e, from, '[VELLOR_EVT] connected');
      await logAfter(e2e, from, '[VELLOR_EVT] ai_text', 45_000);
      await e2e.screenshot('conversation-after-textChat');
    });

    await t.test('settings: the engine snack bar outlives the screen', async () => {
      await conversation.getByRole('button', { name: '设置' }).click();
      const settings = page.getByTestId('settings');
      await settings.waitFor();
      await settings.getByText('知心女伴').waitFor();
      await conversation.waitFor({ state: 'detached' });
      // The first radio in the document has to show as checked before another choice is made;
      // until then the stored mode may not have reached the screen.
      await page.waitForFunction(
        () => document.querySelector('[role="radio"]')?.getAttribute('aria-checked') === 'true',
      );
      await e2e.screenshot('settings');
      // Started before the tap that raises the snack bar, otherwise its first frames would be
      // missed. The evaluation returns at once while the frame loop goes on in the page.
      await page.evaluate(WATCH_SNACK_BAR);
      await settings.getByRole('radio', { name: '栖岚 · 沉浸' }).click();
      const snack = page.getByText('已切换到栖岚·沉浸，重新进入对话生效');
      await snack.waitFor();
      await settings.getByRole('button', { name: '返回' }).click();
      await settings.waitFor({ state: 'detached' });
      // Checked only once the settings are out of the tree, so the bar cannot be visible merely as
      // part of that screen.
      assert.ok(await snack.isVisible(), 'the snack bar left with the settings');
      await e2e.screenshot('snack-over-conversation');
      assert.equal((await storedKeys(page))['conversation_mode'], 'doubao');
      // The watcher stops by itself when the bar is gone, so after this wait the recorded list is
      // complete.
      await snack.waitFor({ state: 'detached', timeout: 5_000 });
      // It rose in and sank out on the browser's animation engine, not in one step either way.
      const opacities = (await page.evaluate('window.snackOpacities')) as number[];
      const between = (o: number) => o > 0.02 && o < 0.98;
      // Splits the recording at the first peak. For 0.1, 0.6, 1, 1, 0.4 the peak is index 2: 0.6
      // proves a gradual entrance and 0.4 a gradual exit.
      const top = opacities.indexOf(Math.max(...opacities));
      assert.ok(opacities[0] < 0.5, `the first frame: ${opacities[0]}`);
      assert.equal(opacities[top], 1);
      assert.ok(opacities.slice(0, top).some(between), `entering: ${opacities.slice(0, top)}`);
      assert.ok(opacities.slice(top).some(between), `leaving: ${opacities.slice(-12)}`);
    });

    await t.test(
      'settings: a rename shows on the settings, the conversation and after a reload',
      async () => {
        await conversation.getByRole('button', { name: '设置' }).click();
        const settings = page.getByTestId('settings');
        await settings.waitFor();
        await settings.getByRole('button', { name: '音色设置' }).click();
        const name = page.getByPlaceholder('比如：小雨');
        await name.waitFor();
        await name.fill('小晴');
        await e2e.screenshot('settings-roleCustom');
        await page.getByText('去见她').click();
        // The editor closing is the signal to query the service; asking sooner could still return
        // the old name.
        await name.waitFor({ state: 'detached', timeout: 10_000 });
        const { roles } = (await rest('GET', '/role/list', undefined, account.accessToken)) as {
          roles: { name: string }[];
        };
        assert.equal(roles[0]?.name, '小晴');
        await settings.getByText('小晴', { exact: true }).waitFor();
        // count() does not wait, so it follows the wait for the new name; read earlier it could
        // still see the old one.
        assert.equal(await settings.getByText('小雨', { exact: true }).count(), 0);
        const stored = JSON.parse((await storedKeys(page))['last_role']!) as { name: string };
        assert.equal(stored.name, '小晴');

        await settings.getByRole('button', { name: '返回' }).click();
        await conversation.getByText('小晴', { exact: true }).waitFor();
        // The reload drops everything held in memory, so the new name must come back from storage
        // or the service.
        await page.reload();
        await conversation.getByText('小晴', { exact: true }).waitFor({ timeout: 20_000 });
        await e2e.screenshot('conversation-renamed');
      },
    );

    await t.test('settings: the about rows open their pages, the others say 即将推出', async () => {
      await conversation.getByRole('button', { name: '设置' }).click();
      const settings = page.getByTestId('settings');
      await settings.waitFor();
      // Each row is paired with a text matched exactly on the page it opens, which serves both as
      // proof of arrival and, once detached, as proof of leaving.
      for (const [row, shows] of [
        ['关于栖岚', '服务地址'],
        ['免责声明', 'AI 陪伴说明'],
        ['隐私政策', '保存在你的设备上'],
      ] as const) {
        await settings.getByRole('button', { name: row }).click();
        await page.getByText(shows, { exact: true }).waitFor();
        assert.equal(new URL(page.url()).pathname.startsWith('/settings/'), true);
        await page.waitForTimeout(400);
        await e2e.screenshot(`settings-${row}`);
        // The settings have a back button of their own and may still be in the tree, so the last
        // one in document order is pressed.
        await page.getByRole('main').getByRole('button', { name: '返回' }).last().click();
        await page.getByText(shows, { exact: true }).waitFor({ state: 'detached' });
        assert.equal(new URL(page.url()).pathname, '/settings');
      }
      for (const row of ['主题设置', '通知设置']) {
        await settings.getByRole('button', { name: row }).click();
        await page.getByText('即将推出', { exact: true }).waitFor();
        // These rows only raise a notice; the unchanged path shows that no page was pushed.
        assert.equal(new URL(page.url()).pathname, '/settings');
      }
      await e2e.screenshot('settings-comingSoon');
    });

    await t.test(
      'logout asks first, then lands on sign-in and keeps only the mode and that the welcome was seen',
      async () => {
        // Relies on the previous subtest ending with the settings still open.
        await page.getByTestId('settings').getByRole('button', { name: '退出登录' }).click();
        const question = page.getByRole('alert').filter({ hasText: '退出后需要重新登录。' });
        await question.waitFor();
        await page.waitForTimeout(300);
        await e2e.screenshot('settings-logoutQuestion');
        // Exact matching is required: the question's own sentence also begins with these two
        // characters.
        await question.getByText('退出', { exact: true }).click();
        await page.getByTestId('register').waitFor();
        // These counts are read instantly, so they come after the registration screen is known to
        // be there.
        assert.equal(await page.getByTestId('welcome').count(), 0);
        assert.equal(await page.getByTestId('onboarding').count(), 0);
        // Someone coming back logs in: the form opens in its log-in mode.
        await page.getByTestId('register').getByText('欢迎回来').waitFor();
        // The comparison is strict over the whole object, with null for an absent key. A key added
        // to what storedKeys reports has to be added here as well.
        assert.deepEqual(await storedKeys(page), {
          access_token: null,
          refresh_token: null,
          user_id: null,
          last_role: null,
          onboarding_step: null,
          conversation_mode: 'doubao',
          onboarding_seen: '1',
          speech_arrival_needs: null,
          first_frame: null,
        });
        // After the cross-fade, so the picture shows sign-in alone.
        await page.waitForTimeout(1000);
        await e2e.screenshot('register-after-logout');
        // Opening the app again later: sign-in, not the first start's welcome and onboarding.
        await page.goto(`${APP_ORIGIN}/`);
        await page.getByTestId('register').waitFor();
        assert.equal(await page.getByTestId('welcome').count(), 0);
        assert.equal(await page.getByTestId('onboarding').count(), 0);
      },
    );
  } finally {
    // Runs after a failed subtest or assertion too, so the session is always shut down.
    await e2e.stop();
  }
});
