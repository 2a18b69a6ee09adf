/**
 * The client's barge-in decided at every 20 ms block: a loud onset while the companion speaks
 * sends "interrupt" before the 100 ms chunk that holds the onset is complete, so the service
 * hears of it well before a decision per chunk could have been made. Timing figures go to the bench; this checks only
 * a margin far wider than the machine's jitter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openOnsetSession } from './onsetSession';

test('a loud onset early in a chunk interrupts well before that chunk is full', async () => {
  const session = await openOnsetSession();
  try {
    const onsets = await session.measure(8);
    console.log(
      'onsets (place in chunk → ms ahead of the chunk, onset → interrupt): ' +
        onsets
          .map(
            (o) =>
              `${o.placeInChunk.toFixed(2)} → ${o.aheadOfChunkMs.toFixed(0)}, ${o.latencyMs.toFixed(0)}`,
          )
          .join('; '),
    );
    // An onset in the first half of its chunk is decided at least two blocks (40 ms) before the
    // chunk is full; a decision per chunk would come only then, or later.
    const early = onsets.filter((o) => o.placeInChunk < 0.5).map((o) => o.aheadOfChunkMs);
    assert.ok(early.length >= 2, `onsets early in their chunk: ${early.length}`);
    const sorted = [...early].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1];
    assert.ok(median > 15, `"interrupt" ahead of the onset's chunk by ${median} ms (median)`);
    assert.deepEqual(session.e2e.errors, []);
  } finally {
    await session.stop();
  }
});
