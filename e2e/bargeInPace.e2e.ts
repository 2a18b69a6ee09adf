/**
 * The client's barge-in decided at every 20 ms block: a loud onset while the companion speaks
 * lowers her voice at once, and speech that goes on past the hold sends "interrupt" about
 * 400 ms after its onset, wherever the onset falls in its 100 ms chunk. Timing figures go to the
 * bench; this checks only margins far wider than the machine's jitter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DUCK_HOLD_MS } from '../src/services/voice/transport/echoGuard';
import { openOnsetSession } from './onsetSession';

test('a loud onset that goes on interrupts after the hold, within about half a second', async () => {
  const session = await openOnsetSession();
  try {
    const onsets = await session.measure(6);
    console.log(
      'onsets (place in chunk → onset → interrupt): ' +
        onsets.map((o) => `${o.placeInChunk.toFixed(2)} → ${o.latencyMs.toFixed(0)}`).join('; '),
    );
    const sorted = onsets.map((o) => o.latencyMs).sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1];
    // Never before the hold: a murmur that ends sooner is not cut off.
    assert.ok(
      sorted[0] >= DUCK_HOLD_MS - 20,
      `earliest "interrupt" ${sorted[0]} ms after the onset`,
    );
    assert.ok(median < 600, `"interrupt" ${median} ms after the onset (median)`);
    assert.ok(
      session.e2e.logs.some((l) => l.startsWith('[VELLOR_BARGE] duck')),
      'her voice was lowered first',
    );
    assert.deepEqual(session.e2e.errors, []);
  } finally {
    await session.stop();
  }
});
