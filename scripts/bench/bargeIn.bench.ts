/**
 * Loud onset → "interrupt" at a protocol peer, in headless Chromium with the fake microphone:
 * the client barge-in decided at every 20 ms block, beside what a decision per 100 ms chunk would
 * give in the same run (the onset → the moment the chunk that holds it is full).
 */
import { openOnsetSession } from '../../e2e/onsetSession';

const ONSETS = 15;

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1];
  return `median ${median.toFixed(0)} ms (${sorted[0].toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`;
}

async function main(): Promise<void> {
  const session = await openOnsetSession();
  try {
    const onsets = await session.measure(ONSETS);
    const perBlock = onsets.map((o) => o.latencyMs);
    const perChunk = onsets.map((o) => o.latencyMs + o.aheadOfChunkMs);
    const ratio =
      [...perBlock].sort((a, b) => a - b)[perBlock.length >> 1] /
      [...perChunk].sort((a, b) => a - b)[perChunk.length >> 1];
    console.log(`loud onset → "interrupt" at the peer, ${onsets.length} onsets:`);
    console.log(`  decided every 20 ms block: ${spread(perBlock)}`);
    console.log(
      `  the chunk holding the onset arrives: ${spread(perChunk)} (a per-chunk decision)`,
    );
    console.log(`  ratio of medians: ${ratio.toFixed(2)}`);
  } finally {
    await session.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
