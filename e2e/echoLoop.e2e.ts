/**
 * The companion's own voice in the microphone, over a real audio loop: the browser plays into a
 * PulseAudio null sink whose monitor is its microphone, with the browser's echo cancellation
 * switched off (the loop build), as on a phone whose canceller lets the loudspeaker through.
 * A scripted peer speaks loud replies in end-to-end mode; the client must not cut them off
 * itself, while a user's voice mixed into the loop (played beside it with paplay) still does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CLIENT_BARGE_LEVEL,
  CLIENT_CUT,
  CLOSE_USER_GAIN,
  LOUD_ECHO_GAIN,
  RESIDUAL_ECHO_GAIN,
  USER_WAV,
  median,
  sleep,
  speakReplies,
  speakReply,
  uploadedLevels,
  withLoop,
} from './echoLoopSession';

test('the loop carries the companion into the microphone, and loud replies are not cut off by their own echo', async () => {
  await withLoop(LOUD_ECHO_GAIN, async ({ e2e, conn }) => {
    const quietFrom = Date.now();
    await sleep(1500);
    const quiet = uploadedLevels(conn, quietFrom, Date.now());

    const { cuts, replies, spokenMs, levels: speechLevels } = await speakReplies(conn, 20);
    console.log(
      `loop: quiet median ${median(quiet)}, speech median ${median(speechLevels)} max ` +
        `${Math.max(...speechLevels)}; ${cuts} of ${replies.length} replies cut off by their own ` +
        `echo (${((cuts * 60_000) / spokenMs).toFixed(1)} per minute of companion speech)`,
    );
    assert.ok(median(quiet) < 300, `the loop is quiet between replies (${median(quiet)})`);
    assert.ok(
      speechLevels.filter((l) => l > CLIENT_BARGE_LEVEL).length >= 10,
      `the companion's voice comes back above the barge-in level (max ${Math.max(...speechLevels)})`,
    );
    const cutsAt = replies
      .filter((r) => r.cutAt !== undefined)
      .map((r) => `${r.cutAt! - r.startedAt} ms`);
    const checks = e2e.logs.filter((l) => l.startsWith('[BARGE_CHECK]'));
    assert.equal(
      e2e.logs.filter((l) => l.startsWith(CLIENT_CUT)).length,
      0,
      `no reply is cut off by its own echo (cut ${cutsAt.join(', ')} into the reply; ${checks.join('; ')})`,
    );
    assert.equal(cuts, 0);
  });
});

test("a user's voice over the companion's residual echo still cuts the reply off", async () => {
  await withLoop(RESIDUAL_ECHO_GAIN, async ({ e2e, conn, pulse }) => {
    // Two replies first, as in a conversation: what the guard learns must not deafen it.
    for (let n = 0; n < 2; n++) {
      await speakReply(conn, `第${n + 1}句`);
      await sleep(600);
    }
    const mark = e2e.logs.length;
    let cut = false;
    const reply = speakReply(conn, '我给你讲个故事').finally(() => (cut = true));
    await sleep(1000);
    const userAt = Date.now();
    // Someone not heard at once says it again, as long as she is still talking.
    await pulse.play(USER_WAV, CLOSE_USER_GAIN);
    if (!cut) await pulse.play(USER_WAV, CLOSE_USER_GAIN);
    const spoken = await reply;
    assert.ok(spoken.cutAt !== undefined, 'the reply was cut off');
    assert.ok(spoken.cutAt >= userAt, 'by the user, not before the user spoke');
    const line = e2e.logs.slice(mark).find((l) => l.startsWith(CLIENT_CUT));
    assert.ok(line, 'the client decided it from the level');
    console.log(`user onset (paplay start) → "interrupt" at the peer: ${spoken.cutAt - userAt} ms`);
  });
});
