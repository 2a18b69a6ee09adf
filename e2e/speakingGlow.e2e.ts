/**
 * The companion visibly speaking: while her speech plays, the glow around the avatar follows
 * the level of what is played, on the browser's own transitions and without a React commit per
 * level report; a barge-in darkens it at once. Against a scripted peer, the fake microphone
 * silent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PORT, APP_ORIGIN, startE2E } from './harness';
import { startProtocolPeer, type PeerConnection } from './protocolPeer';
import { silencePcm, writeTempWav } from './wav';

const SPEECH_RATE = 24_000;
const ROLE = {
  id: 'glow-role',
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voice_id: 'v',
  openai_voice: '',
  doubao_voice: '',
  personality: null,
  appearance: null,
};

interface GlowProbe {
  commits: number;
  /** The glow's opacity as the browser computes it, every 10 ms. */
  samples: { at: number; opacity: number }[];
}

/** Runs before the app: counts React commits and samples the glow's opacity. */
function instrument(): void {
  const probe: GlowProbe = { commits: 0, samples: [] };
  (window as unknown as { __glow: GlowProbe }).__glow = probe;
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
    onCommitFiberRoot: () => void probe.commits++,
  };
  setInterval(() => {
    const glow = document.querySelector<HTMLElement>('[data-testid="speaking-glow"]');
    if (glow)
      probe.samples.push({ at: Date.now(), opacity: Number(getComputedStyle(glow).opacity) });
  }, 10);
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __glow: GlowProbe }).__glow);

/** Speech whose loudness alternates every 300 ms between loud and soft, in 200 ms frames. */
function speech(conn: PeerConnection, seconds: number): void {
  const samples = SPEECH_RATE * seconds;
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const loud = Math.floor(i / (0.3 * SPEECH_RATE)) % 2 === 0;
    const v = (loud ? 12_000 : 2500) * Math.sin((2 * Math.PI * 220 * i) / SPEECH_RATE);
    pcm.writeInt16LE(Math.round(v), i * 2);
  }
  const frame = (SPEECH_RATE / 5) * 2;
  for (let at = 0; at < pcm.length; at += frame) {
    const data = pcm.subarray(at, at + frame).toString('base64');
    conn.send({ type: 'tts_audio', format: 'pcm16_24k', data });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the glow follows the played speech without React commits and drops at once on a barge-in', async () => {
  const e2e = await startE2E({ devService: false, wav: writeTempWav(silencePcm(2), 'quiet.wav') });
  const peer = await startProtocolPeer({
    port: API_PORT,
    appOrigin: APP_ORIGIN,
    token: 'glow-token',
    roleId: ROLE.id,
    mode: 'doubao',
  });
  try {
    const { page, context } = e2e;
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(instrument);
    await page.evaluate((role) => {
      localStorage.clear();
      localStorage.setItem('access_token', 'glow-token');
      localStorage.setItem('last_role', JSON.stringify(role));
    }, ROLE);
    await page.reload();
    await page.getByTestId(`conversation-${ROLE.id}`).waitFor({ timeout: 20_000 });
    await page.getByText('按一下，就开始').click();
    const conn = await peer.connection(0);
    conn.send({ type: 'connected', session_id: 'glow-session', mode: 'doubao' });
    await conn.next('audio');
    await sleep(500);
    const dark = (await probe(page)).samples.slice(-20);
    assert.ok(dark.length > 0 && dark.every((s) => s.opacity === 0), 'dark before she speaks');

    conn.send({ type: 'ai_text', text: '我在这儿呢', is_final: true });
    speech(conn, 4);
    await sleep(700);
    const before = await probe(page);
    await sleep(900);
    await e2e.screenshot('conversation-speaking-glow');
    await sleep(900);
    const during = await probe(page);
    const speaking = during.samples.filter((s) => s.at > before.samples.at(-1)!.at);
    const opacities = speaking.map((s) => s.opacity);
    const high = Math.max(...opacities);
    const low = Math.min(...opacities);
    console.log(
      `glow while speaking: opacity ${low.toFixed(2)}–${high.toFixed(2)} over ${speaking.length} ` +
        `samples, ${during.commits - before.commits} React commits in 1.8 s`,
    );
    assert.ok(high > 0.8, `lit by the loud parts (${high})`);
    assert.ok(low < 0.75 && low > 0.2, `lower, not dark, in the soft parts (${low})`);
    // It moves between them: many distinct values, as a transition gives.
    assert.ok(new Set(opacities.map((o) => o.toFixed(2))).size > 10, 'eased, not stepped');
    assert.equal(during.commits - before.commits, 0, 'no React commit per level report');

    const cutAt = Date.now();
    conn.send({ type: 'user_speech_started' });
    const interrupt = await conn.next('interrupt', cutAt);
    await sleep(400);
    const after = (await probe(page)).samples.filter((s) => s.at >= interrupt.at);
    const darkFrom = after.findIndex((s) => s.opacity === 0);
    assert.ok(darkFrom >= 0, 'dark after the barge-in');
    const darkAt = after[darkFrom].at;
    console.log(`glow dark ${darkAt - interrupt.at} ms after the interrupt left the page`);
    assert.ok(
      after.slice(darkFrom).every((s) => s.opacity === 0),
      'and it stays dark: no late report lights it again',
    );
    assert.ok(darkAt - interrupt.at < 100, `at once (${darkAt - interrupt.at} ms)`);
    assert.deepEqual(e2e.errors, []);
  } finally {
    await peer.stop();
    await e2e.stop();
  }
});
