/**
 * The companion visibly speaking: while her speech plays, the glow around the avatar follows
 * the level of what is played, on the browser's own transitions and without a React commit per
 * level report; a barge-in darkens it at once. Against a scripted peer, the fake microphone
 * silent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openConversation, startPeerSession, startTalking } from './peerConversation';
import { addPageScript } from './pageScript';
import { peerRole, type PeerConnection } from './protocolPeer';
import { recordCommits, type CommitRecord } from './reactCommits';
import { silencePcm, writeTempWav } from './wav';

/**
 * Samples per second of the synthetic speech. It has to agree with the pcm16_24k format named in
 * each tts_audio message, and the frame and loudness arithmetic below builds on it.
 */
const SPEECH_RATE = 24_000;
const ROLE = peerRole('glow-role');

interface GlowProbe {
  commits: number;
  /** The glow's opacity as the browser computes it, every 10 ms. */
  samples: { at: number; opacity: number }[];
}

/** Runs before the app: samples the glow's opacity. */
function sampleGlow(): void {
  const samples: GlowProbe['samples'] = [];
  (window as unknown as { __glow: GlowProbe['samples'] }).__glow = samples;
  setInterval(() => {
    // Looked up afresh on each tick, since the glow may mount late or be replaced. While it is
    // absent no sample is pushed, so a missing glow leaves a gap rather than a zero.
    const glow = document.querySelector<HTMLElement>('[data-testid="speaking-glow"]');
    if (glow) samples.push({ at: Date.now(), opacity: Number(getComputedStyle(glow).opacity) });
  }, 10);
}

/**
 * Each call returns a serialised snapshot. The commit count is a running total and the samples
 * keep piling up, so callers compare two probes instead of reading one alone.
 */
const probe = (page: Page): Promise<GlowProbe> =>
  page.evaluate(() => {
    const probes = window as unknown as { __glow: GlowProbe['samples']; __commits: CommitRecord };
    return { commits: probes.__commits.commits.length, samples: probes.__glow };
  });

/** Speech whose loudness alternates every 300 ms between loud and soft, in 200 ms frames. */
function speech(conn: PeerConnection, seconds: number): void {
  const samples = SPEECH_RATE * seconds;
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // 0.3 s is 7,200 samples: indexes 0 to 7,199 give 0 and are loud, 7,200 to 14,399 give 1 and
    // are soft, and so on.
    const loud = Math.floor(i / (0.3 * SPEECH_RATE)) % 2 === 0;
    const v = (loud ? 12_000 : 2500) * Math.sin((2 * Math.PI * 220 * i) / SPEECH_RATE);
    pcm.writeInt16LE(Math.round(v), i * 2);
  }
  // Bytes per frame: 24,000 / 5 is 4,800 samples, times 2 bytes is 9,600. Four seconds make
  // 192,000 bytes, hence 20 frames, sent without pacing, so the page holds speech well ahead of
  // what it has played.
  const frame = (SPEECH_RATE / 5) * 2;
  for (let at = 0; at < pcm.length; at += frame) {
    const data = pcm.subarray(at, at + frame).toString('base64');
    conn.send({ type: 'tts_audio', format: 'pcm16_24k', data });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the glow follows the played speech without React commits and drops at once on a barge-in', async () => {
  const { e2e, page, peer, stop } = await startPeerSession(
    { wav: writeTempWav(silencePcm(2), 'quiet.wav') },
    { token: 'glow-token', roleId: ROLE.id, mode: 'doubao' },
  );
  try {
    // Both probes have to be registered before openConversation loads the app, or probe would find
    // no arrays on the window.
    await addPageScript(e2e.context, recordCommits);
    await addPageScript(e2e.context, sampleGlow);
    await openConversation(page, { token: 'glow-token', role: ROLE });
    const conn = await startTalking(page, peer, 'doubao', 'glow-session');
    await sleep(500);
    // The last 20 samples, roughly 200 ms. The length check matters because every() is true for an
    // empty list.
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
    // Counts only samples newer than the first probe. The rise from dark during the first 700 ms
    // is left out; it would pull the minimum towards 0 and break the lower bound below.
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

    // Taken before the send, so even an immediate interrupt carries a time no earlier than this.
    const cutAt = Date.now();
    conn.send({ type: 'user_speech_started' });
    const interrupt = await conn.next('interrupt', cutAt);
    await sleep(400);
    const after = (await probe(page)).samples.filter((s) => s.at >= interrupt.at);
    // The first fully dark sample, or -1 if there is none, which the next assertion catches before
    // the index is used.
    const darkFrom = after.findIndex((s) => s.opacity === 0);
    assert.ok(darkFrom >= 0, 'dark after the barge-in');
    const darkAt = after[darkFrom].at;
    console.log(`glow dark ${darkAt - interrupt.at} ms after the interrupt left the page`);
    assert.ok(
      after.slice(darkFrom).every((s) => s.opacity === 0),
      'and it stays dark: no late report lights it again',
    );
    // Sampling every 10 ms sets the resolution: an interrupt at 5,000 and a first zero at 5,060
    // count as 60 ms and pass.
    assert.ok(darkAt - interrupt.at < 100, `at once (${darkAt - interrupt.at} ms)`);
    assert.deepEqual(e2e.errors, []);
  } finally {
    await stop();
  }
});
