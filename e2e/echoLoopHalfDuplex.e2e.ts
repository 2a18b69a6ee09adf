/**
 * Where her echo wins over the real audio loop (far louder in the microphone than she is played,
 * as a phone's loudspeaker beside its microphone with a weak canceller): the conversation falls
 * back to half-duplex. No voice cuts her off then, her orb offers "点一下打断", a tap cuts her off
 * with what was played, and listening goes on when she finishes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CLIENT_CUT, sleep, speakReply, uploadedLevels, withLoop } from './echoLoopSession';

/** Her voice comes back three times as loud as she is played. */
const WINNING_ECHO_GAIN = 3;
const HALF_DUPLEX_ON = '[VELLOR_BARGE] half-duplex on';
/** Replies given for the switch; the first few seconds of her speech may still cut her off. */
const REPLIES_TO_SWITCH = 4;

test('an echo louder than the guard can separate switches to tapping her orb, which cuts her off', async () => {
  await withLoop(WINNING_ECHO_GAIN, async ({ e2e, page, conn }) => {
    let selfCuts = 0;
    for (
      let n = 0;
      n < REPLIES_TO_SWITCH && !e2e.logs.some((l) => l.startsWith(HALF_DUPLEX_ON));
      n++
    ) {
      if ((await speakReply(conn, `第${n + 1}句`)).cutAt !== undefined) selfCuts++;
      await sleep(600);
    }
    const switched = e2e.logs.find((l) => l.startsWith(HALF_DUPLEX_ON));
    assert.ok(
      switched,
      `half-duplex within ${REPLIES_TO_SWITCH} replies (${selfCuts} cut off before)`,
    );
    console.log(`${switched}, after ${selfCuts} replies cut off by their echo`);

    // A whole reply: her orb offers the tap, and her own loud echo cuts nothing.
    const mark = e2e.logs.length;
    const whole = speakReply(conn, '这一句会说完');
    const orb = page.getByLabel('点一下打断');
    await orb.waitFor({ timeout: 3000 });
    await sleep(500);
    await e2e.screenshot('half-duplex-tap-to-interrupt');
    const spoken = await whole;
    assert.equal(spoken.cutAt, undefined, 'no voice cut during her reply');
    assert.deepEqual(
      e2e.logs.slice(mark).filter((l) => l.startsWith(CLIENT_CUT) || l.includes('duck')),
      [],
    );
    // She finished: the orb is the microphone again and the client goes on listening.
    await page.getByLabel('麦克风').waitFor({ timeout: 3000 });
    const endedAt = Date.now();
    await sleep(500);
    assert.ok(uploadedLevels(conn, endedAt, Date.now()).length > 0, 'listening after her reply');

    // A tap cuts her off, with how much of her reply was played.
    const tapped = speakReply(conn, '你点一下我就停');
    await orb.waitFor({ timeout: 3000 });
    await sleep(1500);
    const tapAt = Date.now();
    await orb.click();
    const cut = await tapped;
    assert.ok(cut.cutAt !== undefined && cut.cutAt >= tapAt, 'the tap sent "interrupt"');
    const interrupt = conn.received.find((f) => f.type === 'interrupt' && f.at >= tapAt);
    const playedMs = Number(interrupt?.json?.['played_ms']);
    console.log(`tap → "interrupt" ${cut.cutAt - tapAt} ms, played_ms ${playedMs}`);
    assert.ok(playedMs > 1000 && playedMs <= cut.cutAt - cut.startedAt, `played_ms ${playedMs}`);
    assert.ok(e2e.logs.includes('[VELLOR_BARGE] tap interrupt'));
  });
});
