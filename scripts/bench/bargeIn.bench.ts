/**
 * Loud onset → the duck and → "interrupt" at a protocol peer, in headless Chromium with the fake
 * microphone: her voice is lowered within a 20 ms block of the onset, and cut once the sound has
 * gone on past the hold.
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
    const ducks = onsets.flatMap((o) => (o.duckMs === null ? [] : [o.duckMs]));
    console.log(`loud onset while she speaks, ${onsets.length} onsets:`);
    console.log(
      `  → duck (the page's line): ${ducks.length === 0 ? 'none seen' : spread(ducks)}` +
        `${ducks.length < onsets.length ? `, ${onsets.length - ducks.length} not seen` : ''}`,
    );
    console.log(`  → "interrupt" at the peer: ${spread(onsets.map((o) => o.latencyMs))}`);
  } finally {
    await session.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
