/**
 * Turn-taking against the protocol peer in end-to-end mode, with a fake microphone that loops a
 * quiet stretch and a murmur (a short voiced tone) or a spoken sentence. A short murmur while
 * the companion speaks only lowers her voice for a moment, and her reply plays to its end;
 * speech that goes on cuts her off within about half a second of its onset, also when it begins
 * just after her reply does, and the cut tells the service how much of the reply was heard,
 * which is what her line on the screen keeps. Timing margins are wide; figures go to the log.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { heardText } from '../src/services/voice/conversation/heardText';
import { readWav } from './fixtures/echo/mixtures';
import { findOnset, onsetTime, uploaded } from './onsetSession';
import { readProbe, instrumentContext } from './pageProbe';
import { openConversation, startPeerSession, startTalking } from './peerConversation';
import { peerRole, type PeerConnection } from './protocolPeer';
import { MIC_RATE, writeTempWav } from './wav';

const SPEECH_RATE = 24_000;
const MURMUR_AMPLITUDE = 0.35 * 32767;
const CUT_WITHIN_MS = 700;
const PLAYED_WITHIN_MS = 150;
const REPLY_TEXT =
  '今天下班路上我看见一只小猫蹲在路边，它一直看着我，好像在等谁回家一样，我就停下来陪它待了一会儿';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A loop of `quietMs` of silence, then `voice`. */
function micLoop(quietMs: number, voice: Int16Array, name: string): string {
  const quiet = (quietMs * MIC_RATE) / 1000;
  const pcm = Buffer.alloc((quiet + voice.length) * 2);
  voice.forEach((v, i) => pcm.writeInt16LE(v, (quiet + i) * 2));
  return writeTempWav(pcm, name);
}

/** A "嗯": a voiced tone of `ms` with soft edges. */
function murmur(ms: number): Int16Array {
  const length = (ms * MIC_RATE) / 1000;
  const edge = MIC_RATE / 100;
  return Int16Array.from({ length }, (_, i) => {
    const t = i / MIC_RATE;
    const v = Math.sin(2 * Math.PI * 150 * t) + 0.5 * Math.sin(2 * Math.PI * 300 * t);
    return Math.round((MURMUR_AMPLITUDE / 1.5) * Math.min(1, i / edge, (length - i) / edge) * v);
  });
}

/** The user's sentence "等一下，我想先说", 2.5 s, as recorded. */
const SENTENCE = readWav('user.wav');
const SENTENCE_MS = (SENTENCE.length / MIC_RATE) * 1000;

/**
 * The sentence opens softly: from its first loud sample (where an onset is found in the upload)
 * to the end of the first 100 ms above the client's barge-in level, when speech-level audio
 * begins.
 */
function softOpeningMs(voice: Int16Array): number {
  const first = voice.findIndex((v) => Math.abs(v) > 4000);
  const span = MIC_RATE / 10;
  const block = MIC_RATE / 50;
  for (let end = span; end <= voice.length; end += block) {
    let sum = 0;
    for (let i = end - span; i < end; i++) sum += Math.abs(voice[i]);
    if (sum / span > 2500) return ((end - first) / MIC_RATE) * 1000;
  }
  throw new Error('the sentence never reaches the barge-in level');
}

/** `ms` of her speech (a steady tone), sent at once after the reply text. */
function speak(conn: PeerConnection, ms: number): void {
  conn.send({ type: 'ai_text', text: REPLY_TEXT, is_final: true });
  const chunk = Buffer.alloc((SPEECH_RATE / 5) * 2);
  for (let i = 0; i < chunk.length / 2; i++) {
    chunk.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / SPEECH_RATE)), i * 2);
  }
  for (let n = 0; n < ms / 200; n++) {
    conn.send({ type: 'tts_audio', format: 'pcm16_24k', data: chunk.toString('base64') });
  }
}

async function session(wav: string) {
  const role = peerRole('turns-role');
  const peerSession = await startPeerSession(
    { wav },
    { token: 'turns-token', roleId: role.id, mode: 'doubao' },
  );
  await instrumentContext(peerSession.e2e.context);
  await openConversation(peerSession.page, { token: 'turns-token', role });
  try {
    const conn = await startTalking(peerSession.page, peerSession.peer, 'doubao', 'turns-session');
    return { ...peerSession, conn };
  } catch (error) {
    console.log(`last page lines:\n${peerSession.e2e.logs.slice(-20).join('\n')}`);
    await peerSession.stop();
    throw error;
  }
}

/** When the microphone loop's next onset more than `aheadMs` from now will be heard. */
async function nextOnset(conn: PeerConnection, aheadMs: number, periodMs: number): Promise<number> {
  for (;;) {
    const after = Date.now() + aheadMs;
    const chunks = uploaded(conn);
    const onset = findOnset(chunks, Math.max(1, chunks.length - 60));
    if (onset && onset.chunk > 0) {
      let at = onsetTime(chunks, onset);
      while (at < after) at += periodMs;
      return at;
    }
    await sleep(200);
  }
}

test('a 0.3 s murmur during a reply lowers her voice for a moment: no "interrupt", and the reply plays to its end', async () => {
  const { e2e, page, conn, stop } = await session(micLoop(1200, murmur(300), 'murmurs.wav'));
  try {
    const from = Date.now();
    speak(conn, 4000);
    await sleep(4600);
    conn.send({ type: 'tts_done' });
    const probe = await readProbe(page);
    const heard = probe.audibleTo - probe.audibleFrom;
    console.log(`murmurs: reply audible for ${heard} ms of 4000`);
    assert.equal(conn.received.filter((f) => f.type === 'interrupt' && f.at >= from).length, 0);
    assert.ok(
      e2e.logs.some((l) => l.startsWith('[VELLOR_BARGE] duck')),
      'a murmur was heard',
    );
    assert.ok(
      e2e.logs.some((l) => l.startsWith('[VELLOR_BARGE] restore')),
      'and given back',
    );
    assert.ok(heard >= 3800, `the reply played to its end (${heard} ms)`);
    assert.deepEqual(e2e.errors, []);
  } finally {
    await stop();
  }
});

test('speech that goes on cuts her off within about 0.5 s, also 0.5 s into her reply and after her "tts_done"; played_ms is what was rendered, and her line keeps that part', async () => {
  const QUIET_MS = 3500;
  const { e2e, page, conn, stop } = await session(micLoop(QUIET_MS, SENTENCE, 'cut-ins.wav'));
  try {
    // A first reply in the quiet, as in a conversation: the guard learns how quiet this room is.
    const quietFrom = (await nextOnset(conn, 300, QUIET_MS + SENTENCE_MS)) + SENTENCE_MS + 200;
    await sleep(quietFrom - Date.now());
    speak(conn, 2800);
    await sleep(3000);
    conn.send({ type: 'tts_done' });
    // Then once mid-reply, once with the reply starting half a second before the voice, and
    // once with all of it sent and done at once: what still plays is still hers.
    for (const [leadMs, doneAtOnce] of [
      [1500, false],
      [500, false],
      [1500, true],
    ] as const) {
      const onset = await nextOnset(conn, leadMs + 300, QUIET_MS + SENTENCE_MS);
      // Her speech is heard a short cushion after it arrives.
      await sleep(onset - leadMs - 90 - Date.now());
      const startedAt = Date.now();
      speak(conn, 8000);
      if (doneAtOnce) conn.send({ type: 'tts_done' });
      const interrupt = await conn.next('interrupt', startedAt, 10_000).catch((error: unknown) => {
        const levels = uploaded(conn)
          .filter((c) => c.at > startedAt)
          .map(
            (c) =>
              `${c.at - startedAt}:${Math.round(c.samples.reduce((a, v) => a + Math.abs(v), 0) / c.samples.length)}`,
          );
        console.log(`onset at ${onset - startedAt}; uploaded ${levels.join(' ')}`);
        console.log(e2e.logs.filter((l) => l.includes('BARGE') || l.includes('STATE')).join('\n'));
        throw error;
      });
      conn.send({ type: 'interrupted' });
      await sleep(300);
      const probe = await readProbe(page);
      const rendered = probe.audibleTo - probe.audibleFrom;
      const played = Number(interrupt.json?.['played_ms']);
      const latency = interrupt.at - (onset + softOpeningMs(SENTENCE));
      if (process.env.TURNS_DEBUG) {
        console.log(e2e.logs.filter((l) => l.includes('BARGE') || l.includes('STATE')).join('\n'));
        console.log(
          'onset predicted',
          onset - startedAt,
          'chunks',
          uploaded(conn)
            .filter((c) => c.at > startedAt)
            .map((c) => `${c.at - startedAt}:${Math.max(...Array.from(c.samples).map(Math.abs))}`)
            .join(' '),
        );
      }
      console.log(
        `voice ${leadMs} ms into the reply${doneAtOnce ? ' (after "tts_done")' : ''}: speech-level onset → "interrupt" ${latency.toFixed(0)} ms; ` +
          `played_ms ${played}, rendered ${rendered} ms`,
      );
      assert.ok(latency > 0 && latency < CUT_WITHIN_MS, `onset → "interrupt" ${latency} ms`);
      assert.ok(
        Math.abs(played - rendered) <= PLAYED_WITHIN_MS,
        `played_ms ${played} vs ${rendered}`,
      );
      const kept = heardText(REPLY_TEXT, played, 8000);
      assert.ok(kept.endsWith('……') && kept.length < REPLY_TEXT.length);
      await page.getByText(kept, { exact: true }).waitFor({ timeout: 5000 });
      // Before the cut her line showed its first 26 characters; that and the rest are gone.
      assert.equal(await page.getByText(REPLY_TEXT.slice(0, 26) + '…').count(), 0);
      // The next reply begins with a new text.
      conn.send({ type: 'ai_text', text: '' });
      await sleep(1000);
    }
    assert.deepEqual(e2e.errors, []);
  } finally {
    await stop();
  }
});
