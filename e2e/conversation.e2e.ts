/**
 * The voice conversation as a user meets it in the browser, against the companion dev service
 * with a fake microphone: a pipeline turn from the first tap to the reopened listening, an
 * end-to-end turn cut off by the service's speech detection and one cut off by loud input, and
 * going to the background and back. Each also counts how often React commits the screen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { createAccount, signedInStorage } from './devServiceApi';
import { startE2E, type E2ESession } from './harness';
import {
  commitRate,
  frameAfter,
  instrumentContext,
  readProbe,
  setPageHidden,
  until,
  watchChannel,
  type Frame,
} from './pageProbe';
import { silencePcm, writeTempWav } from './wav';

const FIXTURES = resolve(__dirname, 'fixtures', 'speech');
const SOFT = join(FIXTURES, 'soft-then-silence.wav');
const LOUD = join(FIXTURES, 'loud-then-silence.wav');
const UTTERANCE = '我今天好累，想你了';

/** A registered user with one role, stored in the browser as after a finished onboarding. */
async function signedInAs(e2e: E2ESession, mode: string): Promise<string> {
  const account = await createAccount('13900002468', {
    nickname: '小满',
    role: { name: '星河' },
  });
  // Clearing first keeps keys from an earlier state out of the run. The app picks these entries up
  // at the reload in `openConversation`.
  await e2e.page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    signedInStorage(account, { conversation_mode: mode }),
  );
  return account.role.id;
}

/** Mean absolute level of a base64 "audio" frame, as the client measures it. */
function levelOf(frame: Frame): number {
  // Samples are signed 16-bit little-endian: 300 and -100 give 400 / 2 = 200. The loop bound skips
  // an odd trailing byte, and the divisor of at least 1 makes an empty frame 0 rather than NaN.
  const bytes = Buffer.from(String(frame.data['data']), 'base64');
  let sum = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) sum += Math.abs(bytes.readInt16LE(i));
  return Math.round(sum / Math.max(1, bytes.length >> 1));
}

async function openConversation(
  wav: string,
  mode: string,
  serverEnv: Record<string, string> = {},
): Promise<{ e2e: E2ESession; frames: Frame[]; roleId: string }> {
  // The order matters: the account is stored first, then the probe and the channel watcher are in
  // place before the reload, so the signed-in start of the app is observed from its beginning.
  // Waiting for the role's own conversation element shows that the stored account was taken up.
  const e2e = await startE2E({ wav, serverEnv });
  const roleId = await signedInAs(e2e, mode);
  await instrumentContext(e2e.context);
  const frames = watchChannel(e2e.page);
  await e2e.page.reload();
  await e2e.page.getByTestId(`conversation-${roleId}`).waitFor({ timeout: 20_000 });
  return { e2e, frames, roleId };
}

function transcriptFile(): string {
  // A new directory per call, so that runs do not share a transcript. The test later looks for the
  // same `UTTERANCE` on the screen.
  const path = join(mkdtempSync(join(tmpdir(), 'qilan-conv-')), 'transcript.txt');
  writeFileSync(path, `${UTTERANCE}\n`);
  return path;
}

test('a pipeline turn: first tap, speech, reply shown and spoken, listening reopens', async () => {
  const { e2e, frames } = await openConversation(SOFT, 'pipeline', {
    TRANSCRIPT_FILE: transcriptFile(),
  });
  const { page } = e2e;
  try {
    await page.getByText('按一下，就开始').waitFor();
    // Absence can't be waited for, so the page gets 800 ms in which a premature frame would show
    // up. Incoming frames are allowed; the count covers the outgoing ones.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(frames.filter((f) => f.dir === 'out').length, 0, 'nothing is sent before the tap');
    await e2e.screenshot('conversation-prepared');

    await page.getByText('按一下，就开始').click();
    // Each wait below starts from the time of an earlier frame, which ties the frames to one turn:
    // a frame from before that point can't satisfy it.
    const start = await frameAfter(frames, 'out', 'start_asr');
    const firstAudio = await frameAfter(frames, 'out', 'audio', start.at);
    assert.ok(levelOf(firstAudio) > 250, `the first sent chunk is speech (${levelOf(firstAudio)})`);
    await e2e.waitForLog('她在听，你说');
    await e2e.screenshot('conversation-listening');
    const stop = await frameAfter(frames, 'out', 'stop_asr', firstAudio.at);
    assert.ok(stop.at - start.at > 1500, 'the turn lasts the utterance and the silence span');

    // Texts not marked final are passed over, because the screen is compared with the complete
    // reply.
    const reply = await until('the final reply text', () =>
      frames.find((f) => f.dir === 'in' && f.type === 'ai_text' && f.data['is_final'] === true),
    );
    // Her newest line is shown whole, however long.
    const replyText = String(reply.data['text']);
    await page.getByTestId('recent-whole').getByText(replyText, { exact: true }).waitFor();
    await page.getByText(UTTERANCE, { exact: true }).waitFor();

    await frameAfter(frames, 'in', 'tts_audio', reply.at);
    await e2e.waitForLog('[STATE] ConversationState.idle → ConversationState.aiSpeaking');
    await e2e.screenshot('conversation-speaking');
    // Sampled once the state log reports her speaking, so the 1500 ms fall into her reply. The
    // output peak is read after that span, when audio has had time to reach the output.
    const speaking = await commitRate(page, 1500);
    const peak = (await readProbe(page)).outputPeak;
    assert.ok(peak > 0.02, `speech reaches the audio output (peak ${peak.toFixed(3)})`);

    const done = await frameAfter(frames, 'in', 'tts_done', reply.at);
    // Listening reopens by itself: the next utterance of the looping recording starts a turn.
    await frameAfter(frames, 'out', 'start_asr', done.at);
    await e2e.screenshot('conversation-reopened');
    console.log(`commits during companion speech: ${JSON.stringify(speaking)} per second`);
    assert.equal(speaking.screen, 0, 'speech chunks do not re-render the screen');
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});

test('end-to-end mode: the service hears the user over the companion and cuts in', async () => {
  const { e2e, frames } = await openConversation(SOFT, 'doubao');
  const { page } = e2e;
  try {
    // The tap lands on the conversation surface itself, not on the hint text as in the pipeline
    // test.
    await page.getByTestId('conversation-root').click({ position: { x: 200, y: 560 } });
    const interrupt = await frameAfter(frames, 'out', 'interrupt');
    assert.ok(
      e2e.logs.some((l) => l === '[VELLOR_BARGE] HONOR → clearing pcm + interrupt'),
      'the service speech report was honoured',
    );
    assert.ok(
      !e2e.logs.some((l) => l.startsWith('[VELLOR_BARGE] CLIENT RMS')),
      'soft input never cuts in itself',
    );
    // The report has to come no later than the interrupt it caused; `<=` because both can carry
    // the same millisecond.
    assert.ok(
      frames.some(
        (f) => f.dir === 'in' && f.type === 'user_speech_started' && f.at <= interrupt.at,
      ),
    );
    await frameAfter(frames, 'in', 'interrupted', interrupt.at);
    await e2e.waitForLog('(server ack interrupt)');
    // Every chunk keeps streaming through the interruption.
    await frameAfter(frames, 'out', 'audio', interrupt.at + 1);
    await e2e.screenshot('conversation-e2e-interrupted');
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});

test('end-to-end mode: loud input lowers her voice from the client side at once, and she is cut off', async () => {
  const { e2e, frames } = await openConversation(LOUD, 'doubao');
  const { page } = e2e;
  try {
    await page.getByTestId('conversation-root').click({ position: { x: 200, y: 560 } });
    const speech = await frameAfter(frames, 'in', 'tts_audio');
    const line = await e2e.waitForLog('[VELLOR_BARGE] duck (avg=');
    // If the line holds no number, `level` becomes NaN, which is not above 2500, so the check
    // fails instead of passing unnoticed.
    const level = Number(/avg=(\d+)/.exec(line)?.[1]);
    assert.ok(level > 2500, `her voice was lowered at a loud level (${level})`);
    // The cut follows once the speech has gone on: the client's after its hold, or the
    // service's own report of the user's speech if that comes first.
    const interrupt = await frameAfter(frames, 'out', 'interrupt', speech.at);
    // Matching the serialized frame demands a number that starts with a digit: a missing, null or
    // negative "played_ms" fails.
    assert.match(JSON.stringify(interrupt.data), /"played_ms":\d+/);
    await frameAfter(frames, 'in', 'interrupted', interrupt.at);
    assert.ok(
      e2e.logs.some((l) => l.includes('→ ConversationState.interrupting')),
      'the turn state moved to interrupting',
    );
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});

test('background and back: capture pauses with the page and a new turn opens on return', async () => {
  // A silent microphone still produces chunks, so the commit count below measures their cost
  // without user speech changing the screen.
  const silence = writeTempWav(silencePcm(3), 'silence.wav');
  const { e2e, frames } = await openConversation(silence, 'doubao');
  const { page } = e2e;
  try {
    await page.getByText('按一下，就开始').click();
    await frameAfter(frames, 'out', 'audio');
    // A second to settle, so that commits from opening the turn stay out of the measured 3
    // seconds.
    await new Promise((r) => setTimeout(r, 1000));
    const listening = await commitRate(page, 3000);
    console.log(`commits during a silent listening turn: ${JSON.stringify(listening)} per second`);
    assert.equal(listening.screen, 0, 'microphone chunks do not re-render the screen');

    await setPageHidden(page, true);
    await e2e.waitForLog('[VELLOR_LIFECYCLE] AppLifecycleState.paused');
    await e2e.waitForLog('[VELLOR_LIFECYCLE] paused: gesture=true recorderStarted=true');
    // Chunks already on their way when the page was hidden get 500 ms to leave. `hiddenAt` is
    // taken after that, and the following 1500 ms must hold no outgoing audio.
    await new Promise((r) => setTimeout(r, 500));
    const hiddenAt = Date.now();
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(
      frames.filter((f) => f.dir === 'out' && f.type === 'audio' && f.at > hiddenAt).length,
      0,
      'nothing is captured while hidden',
    );
    // A new "connected" frame after `hiddenAt` would mean the channel had been dropped and opened
    // again.
    assert.ok(
      !frames.some((f) => f.type === 'connected' && f.at > hiddenAt),
      'the channel stays open',
    );

    await setPageHidden(page, false);
    await e2e.waitForLog('[VELLOR_LIFECYCLE] resumed: re-initializing mic + WS + audio session');
    // Taken after the resume log, so the audio awaited next was sent after the app had begun to
    // set up capture again.
    const back = Date.now();
    await frameAfter(frames, 'out', 'audio', back);
    await page.getByText('她在听你说').waitFor();
    assert.deepEqual(e2e.errors, []);
  } finally {
    await e2e.stop();
  }
});
