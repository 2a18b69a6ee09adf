/**
 * The channel and the session in the browser, against the companion dev service: a stale token
 * renewed on the first tap, a refused renewal that ends the session, a role list that did not
 * come, and the status line walked through a conversation in each mode.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { createAccount, rest, signedInStorage, type Account } from './devServiceApi';
import { startE2E, type E2ESession } from './harness';
import { frameAfter, until, watchChannel } from './pageProbe';
import { utterancePcm, writeTempWav } from './wav';

const phone = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`;

async function store(e2e: E2ESession, entries: Record<string, string>): Promise<void> {
  await e2e.page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await e2e.page.reload();
}

/** The status line's texts in the order shown since log line `mark`. */
const hintsSince = (e2e: E2ESession, mark: number) =>
  e2e.logs
    .slice(mark)
    .map((line) => /→ hint="(.*)"$/.exec(line)?.[1])
    .filter((hint): hint is string => hint !== undefined);

const untilHint = (e2e: E2ESession, mark: number, hint: string, timeoutMs = 20_000) =>
  until(
    `the status "${hint}"`,
    () => (hintsSince(e2e, mark).includes(hint) ? true : undefined),
    timeoutMs,
  );

async function openedConversation(e2e: E2ESession, account: Account, mode = 'doubao') {
  const frames = watchChannel(e2e.page);
  await store(e2e, signedInStorage(account, { conversation_mode: mode }));
  await e2e.page.getByTestId(`conversation-${account.role.id}`).waitFor({ timeout: 20_000 });
  // The conversation shows before its own first requests are answered; a test that spoils the
  // tokens waits for them, so only the channel meets what it planted.
  await e2e.page.waitForLoadState('networkidle');
  return frames;
}

// The browser reports each refused request and handshake itself.
const browserRefusals = /status of 401|WebSocket connection to .* failed/;

test('the channel takes its token from the session', async (t) => {
  const e2e = await startE2E({ wav: writeTempWav(utterancePcm(0, 3000)) });
  try {
    await t.test('a token that expired while the app was closed: the first tap works', async () => {
      const account = await createAccount(phone('135'));
      const frames = await openedConversation(e2e, account);
      // The history is loaded by now; only the channel is left to meet the stale token.
      await e2e.page.evaluate(() => localStorage.setItem('access_token', 'expired-access-token'));
      const mark = e2e.logs.length;
      await e2e.page.getByText('按一下，就开始').click();
      await frameAfter(frames, 'out', 'audio');
      await untilHint(e2e, mark, '她在听你说');
      const stored = await e2e.page.evaluate(() => localStorage.getItem('access_token'));
      assert.notEqual(stored, 'expired-access-token', 'the renewed token is stored');
      assert.ok(!e2e.logs.slice(mark).some((l) => l.startsWith('[VELLOR_WS_ERR]')));
    });

    await t.test('a renewal the service refuses ends the session as for REST', async () => {
      const account = await createAccount(phone('134'));
      await openedConversation(e2e, account);
      await e2e.page.evaluate(() => localStorage.setItem('access_token', 'expired-access-token'));
      await rest('POST', '/auth/refresh', { refresh_token: account.refreshToken });
      await e2e.page.getByText('按一下，就开始').click();
      await e2e.page.getByTestId('snackBar').getByText('登录已过期，请重新登录').waitFor();
      await e2e.page.locator('[data-testid="register"]:not([aria-hidden="true"])').waitFor();
      const keys = await e2e.page.evaluate(() => Object.keys(localStorage).sort());
      // The session is gone; the mode stays, and the note that sends the next start to sign-in.
      assert.deepEqual(keys, ['conversation_mode', 'onboarding_seen']);
    });

    await t.test('a role list that did not come: a retry, never role selection', async () => {
      const account = await createAccount(phone('133'));
      let broken = true;
      await e2e.page.route('**/v1/role/list', (route) =>
        broken
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' })
          : route.continue(),
      );
      const { last_role: _role, ...withoutRole } = signedInStorage(account);
      await store(e2e, withoutRole);
      await e2e.page.getByText('没加载出来，点一下再试').waitFor({ timeout: 20_000 });
      await e2e.screenshot('role-recovery-failed');
      assert.equal(await e2e.page.getByTestId('roleSelect').count(), 0);
      broken = false;
      await e2e.page.getByText('没加载出来，点一下再试').click();
      await e2e.page.getByTestId(`conversation-${account.role.id}`).waitFor({ timeout: 20_000 });
      await e2e.page.unroute('**/v1/role/list');
    });

    assert.deepEqual(
      e2e.errors.filter((line) => !browserRefusals.test(line)),
      [],
    );
  } finally {
    await e2e.stop();
  }
});

function transcriptFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'qilan-status-')), 'transcript.txt');
  writeFileSync(path, `${text}\n`);
  return path;
}

for (const mode of ['doubao', 'pipeline']) {
  test(`the status line in ${mode} mode: listening, she thinks, she speaks, muted, reconnecting`, async () => {
    // One utterance, then a long silence for her to answer in.
    const e2e = await startE2E({
      wav: writeTempWav(utterancePcm(1200, 20_000)),
      serverEnv: { TRANSCRIPT_FILE: transcriptFile('今天有点累') },
    });
    try {
      const account = await createAccount(phone(mode === 'doubao' ? '132' : '131'));
      await openedConversation(e2e, account, mode);
      const mark = e2e.logs.length;
      await e2e.page.getByText('按一下，就开始').click();
      await untilHint(e2e, mark, '她在听你说');
      await untilHint(e2e, mark, '她在想想……');
      await untilHint(e2e, mark, '她在说……');
      await e2e.screenshot(`status-${mode}-speaking`);
      const speaking = hintsSince(e2e, mark).indexOf('她在说……');
      await until(
        'listening again after her reply',
        () => (hintsSince(e2e, mark).slice(speaking).includes('她在听你说') ? true : undefined),
        30_000,
      );
      // While she thought and spoke the line never claimed to listen.
      const walk = hintsSince(e2e, mark);
      const thinking = walk.indexOf('她在想想……');
      assert.ok(
        !walk.slice(thinking, speaking).includes('她在听你说'),
        `shown in order: ${walk.join(' → ')}`,
      );

      await e2e.page.getByLabel('麦克风').click();
      await untilHint(e2e, mark, '麦克风关了');
      const unmuted = e2e.logs.length;
      await e2e.page.getByLabel('麦克风').click();
      await untilHint(e2e, unmuted, '她在听你说');
      await e2e.context.setOffline(true);
      await untilHint(e2e, unmuted, '正在重新连接……', 5000);
      assert.equal(await e2e.page.getByText('未连接').count(), 1);
      await e2e.screenshot(`status-${mode}-reconnecting`);
      const offline = e2e.logs.length;
      await e2e.context.setOffline(false);
      await untilHint(e2e, offline, '她在听你说');
      assert.deepEqual(
        e2e.errors.filter((line) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(line)),
        [],
      );
    } finally {
      await e2e.stop();
    }
  });
}
