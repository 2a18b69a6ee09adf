/**
 * What a phone's JS thread pays per second of conversation audio on the device capture path
 * (48 kHz recorder buffers → framer → 20 ms levels → turn gate and echo guard → base64 frame),
 * on Node (V8, with its JIT) and on the Hermes 0.12 VM (bytecode interpreter, optimised as a
 * release build's is), side by side: the closest figure here to a phone's cost.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, runOn, type Engine } from '../device/hermes/engines';
import { printTable, ratio, showSpread, spread, type Spread } from './stats';

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qilan-device-bench-'));
  try {
    const script = join(work, 'capturePath.js');
    writeFileSync(
      script,
      await bundleForHermes(join(__dirname, '../device/hermes/capturePathBench.ts')),
    );
    const figures = new Map<Engine, Spread>();
    for (const engine of ['node', 'hermes'] as const) {
      const run = await runOn(engine, script, engine === 'hermes' ? ['-O'] : []);
      if (run.status !== 0) throw new Error(`${engine}: ${run.stderr}`);
      const { msPerSecondOfAudio } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as {
        msPerSecondOfAudio: number[];
      };
      figures.set(engine, spread(msPerSecondOfAudio));
    }
    const node = figures.get('node') as Spread;
    const hermes = figures.get('hermes') as Spread;
    printTable(
      'device capture path, per second of audio (48 kHz in, 16 kHz frames out; 9 repeats of 30 s)',
      ['engine', 'JS time per second of audio', 'share of the second', 'vs Node'],
      [
        ['Node (V8)', showSpread(node, 'ms', 2), `${(node.median / 10).toFixed(2)} %`, '1.00×'],
        [
          'Hermes 0.12 VM (-O)',
          showSpread(hermes, 'ms', 2),
          `${(hermes.median / 10).toFixed(2)} %`,
          ratio(hermes, node),
        ],
      ],
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
