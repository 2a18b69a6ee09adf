/**
 * The companion remembering as the user talks, in the browser against the dev service with a
 * scripted recogniser: the "记住了" chip after the reply that formed a memory, fading without a
 * React render per frame; its memory opened on top of the conversation, confirmed with "准确",
 * and the conversation found still listening afterwards; and the text chat's quiet line under
 * the reply of its turn.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import type { Page, WebSocketRoute } from 'playwright-core';

import { createAccount, rest, signedInStorage, type Account } from './devServiceApi';
import { startE2E, type E2ESession } from './harness';
import { frameAfter, instrumentContext, until, watchChannel } from './pageProbe';
import type { CommitRecord } from './reactCommits';
import { audioFrames, utterancePcm } from './wav';

const SOFT = resolve(__dirname, 'fixtures', 'speech', 'soft-then-silence.wav');
const TRIP = '我下周要去杭州出差';
const NAME = '我叫小满';

/** The recogniser's script: the n-th utterance of a session is heard as the n-th line. */
function transcriptFile(lines: string[]): string {
  const path = join(mkdtempSync(join(tmpdir(), 'qilan-remembered-')), 'transcript.txt');
  writeFileSync(path, lines.join('\n') + '\n');
  return path;
}

async function signedIn(e2e: E2ESession, mode: string): Promise<Account> {
  const account = await createAccount('13900001357', { nickname: '小满' });
  await e2e.page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    signedInStorage(account, { conversation_mode: mode }),
  );
  return account;
}

interface ListedMemory {
  id: string;
  content: string;
  importance: number;
}

async function memoriesOf(account: Account): Promise<ListedMemory[]> {
  const answer = await rest(
    'GET',
    `/memory/list?role_id=${account.role.id}&types_in=&page=1&page_size=20`,
    undefined,
    account.accessToken,
  );
  return answer['memories'] as ListedMemory[];
}

interface FadeWatch {
  /** Page clock (ms since the epoch) at the first frame the chip was there. */
  appearedAt: number;
  /** The chip's opacity at each animation frame of the window. */
  opacities: number[];
  /** React commits of the whole page during the window. */
  commits: number;
}

/**
 * Waits in the page for the chip showing `text`, then samples its opacity at every animation
 * frame for `windowMs` while counting React commits. The window opens at once, or at `opensAt`
 * (page clock, ms since the epoch).
 */
function watchChip(page: Page, text: string, windowMs: number, opensAt = 0): Promise<FadeWatch> {
  return page.evaluate(
    ({ text, windowMs, opensAt }) =>
      new Promise<FadeWatch>((done, fail) => {
        const record = (window as unknown as { __commits: CommitRecord }).__commits;
        const chip = () => {
          const found = document.querySelector('[data-testid="remembered-chip"]');
          return found?.textContent?.includes(text) ? found : null;
        };
        const giveUp = Date.now() + 90_000;
        let appearedAt = 0;
        let opened = 0;
        let commitsAtOpen = 0;
        const opacities: number[] = [];
        const frame = () => {
          const now = performance.now();
          const shown = chip();
          if (appearedAt === 0) {
            if (!shown) {
              if (Date.now() > giveUp) fail(new Error(`no chip "${text}"`));
              else requestAnimationFrame(frame);
              return;
            }
            appearedAt = Date.now();
            opened = now + Math.max(0, opensAt - appearedAt);
          }
          if (now >= opened) {
            if (opacities.length === 0) commitsAtOpen = record.commits.length;
            // The chip's fading wrapper is its parent.
            const wrapper = shown?.parentElement;
            opacities.push(wrapper ? Number(getComputedStyle(wrapper).opacity) : 0);
            if (now - opened >= windowMs) {
              done({ appearedAt, opacities, commits: record.commits.length - commitsAtOpen });
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { text, windowMs, opensAt },
  );
}

const between = (values: number[]) => values.filter((v) => v > 0.05 && v < 0.95);

test('the chip after the reply, its memory confirmed on top, and the conversation listening on', async (t) => {
  const e2e = await startE2E({
    wav: SOFT,
    serverEnv: { TRANSCRIPT_FILE: transcriptFile([TRIP, '今天天气不错', NAME]) },
  });
  const { page } = e2e;
  try {
    const account = await signedIn(e2e, 'pipeline');
    await instrumentContext(e2e.context);
    const frames = watchChannel(page);
    await page.reload();
    const conversation = page.getByTestId(`conversation-${account.role.id}`);
    await conversation.waitFor({ timeout: 20_000 });
    await page.getByText('按一下，就开始').click();

    await t.test('the chip comes after the reply and fades on the page engine', async () => {
      const fadeIn = await watchChip(page, '她记住了：' + TRIP, 600);
      const replyDone = frames.find((f) => f.dir === 'in' && f.type === 'tts_done');
      assert.ok(replyDone, 'the chip came before the reply had ended');
      assert.ok(fadeIn.appearedAt >= replyDone.at - 20, 'the chip came before the reply had ended');
      await e2e.screenshot('remembered-chip');
      console.log(
        `fade in: ${fadeIn.commits} commits over ${fadeIn.opacities.length} frames, ` +
          `${between(fadeIn.opacities).length} frames part-way`,
      );
      assert.ok(between(fadeIn.opacities).length >= 3, 'the chip fades in over several frames');
      assert.ok(
        fadeIn.commits * 3 < fadeIn.opacities.length,
        `no render per frame while it fades in (${fadeIn.commits} commits)`,
      );

      // About eight seconds later it fades out by itself, again without a render per frame.
      const fadeOut = await watchChip(page, '她记住了：' + TRIP, 1200, fadeIn.appearedAt + 7600);
      console.log(
        `fade out: ${fadeOut.commits} commits over ${fadeOut.opacities.length} frames, ` +
          `${between(fadeOut.opacities).length} frames part-way`,
      );
      assert.equal(fadeOut.opacities.at(-1), 0, 'the chip is gone after about eight seconds');
      assert.ok(between(fadeOut.opacities).length >= 3, 'the chip fades out over several frames');
      assert.ok(
        fadeOut.commits * 3 < fadeOut.opacities.length,
        `no render per frame while it fades out (${fadeOut.commits} commits)`,
      );
    });

    await t.test('a tap opens the memory on top; "准确" confirms it and returns', async () => {
      // The second utterance forms nothing; the third names the user.
      await watchChip(page, '她记住了：' + NAME, 0);
      const memory = (await memoriesOf(account)).find((m) => m.content === NAME);
      assert.ok(memory, 'the service formed no memory of the name');
      const connectedBefore = frames.filter((f) => f.type === 'connected').length;

      await page.getByTestId('remembered-chip').click();
      const detail = page.getByTestId('memoryEventDetail');
      await detail.waitFor();
      await detail.getByText(NAME, { exact: true }).waitFor();
      // Covered, not closed: the conversation stays mounted under the detail.
      assert.equal(await conversation.count(), 1);
      await e2e.screenshot('remembered-detail');

      const feedback = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith(`/memory/${memory.id}/feedback`),
      );
      await detail.getByText('准确', { exact: true }).click();
      assert.deepEqual((await feedback).postDataJSON(), { feedback: 'useful', note: '' });
      await page.getByText('已记下你的肯定').waitFor();
      await detail.waitFor({ state: 'detached', timeout: 5_000 });
      const back = Date.now();
      const confirmed = (await memoriesOf(account)).find((m) => m.id === memory.id);
      assert.equal(confirmed?.importance, memory.importance + 1, 'the service took the feedback');

      // The same channel, still listening: the next utterance goes out without a reconnect.
      const start = await frameAfter(frames, 'out', 'start_asr', back);
      await frameAfter(frames, 'out', 'audio', start.at);
      assert.equal(frames.filter((f) => f.type === 'connected').length, connectedBefore);
      assert.ok(await conversation.isVisible());
      assert.deepEqual(e2e.errors, []);
    });
  } finally {
    await e2e.stop();
  }
});

test('the text chat names a memory under the reply of its turn and opens it', async () => {
  const e2e = await startE2E({ serverEnv: { TRANSCRIPT_FILE: transcriptFile([TRIP]) } });
  const { page } = e2e;
  try {
    const account = await signedIn(e2e, 'doubao');
    // Every channel goes through here, so the test can speak on the one the text chat opens.
    let channel: WebSocketRoute | null = null;
    await page.routeWebSocket(/\/ws\/chat/, (route) => {
      channel = route.connectToServer();
    });
    await page.reload();
    await page.getByTestId(`conversation-${account.role.id}`).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '文字聊天' }).click();
    const chat = page.getByTestId('textChat');
    await chat.getByText('在线').waitFor();
    const open = await until('the text chat channel', () => channel ?? undefined);
    for (const frame of audioFrames(utterancePcm(1200, 1200))) {
      open.send(frame);
      await new Promise((r) => setTimeout(r, 100));
    }

    const line = chat.getByRole('button', { name: '她记住了：' + TRIP });
    await line.waitFor({ timeout: 45_000 });
    // Right after the last bubble of the reply that followed the utterance.
    const order = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll(
          '[data-testid="companionBubble"], [data-testid="userBubble"], [data-testid="rememberedLine"]',
        ),
      ).map((node) => node.getAttribute('data-testid')),
    );
    assert.equal(order.at(-1), 'rememberedLine');
    assert.equal(order.at(-2), 'companionBubble');
    await e2e.screenshot('textChat-remembered');

    const bubbles = await chat.getByTestId('companionBubble').count();
    await line.click();
    const detail = page.getByTestId('memoryEventDetail');
    await detail.getByText(TRIP, { exact: true }).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    // The chat was covered, not rebuilt: its live bubbles and the line are still there.
    assert.equal(await chat.getByTestId('companionBubble').count(), bubbles);
    await line.waitFor();
    await chat.getByText('在线').waitFor();
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});
