/** Runs every benchmark script one after the other and prints their figures. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const here = join(root, 'scripts', 'bench');
const only = process.argv[2];
let failed = false;

for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', join(here, file)], { cwd: root, stdio: 'inherit' });
  failed ||= run.status !== 0;
}

if ((!only || only === 'server') && existsSync(join(root, 'server', 'package.json'))) {
  console.log('\n== server (realtime sessions under load)');
  const run = spawnSync('npm', ['--prefix', 'server', 'run', 'bench'], {
    cwd: root,
    stdio: 'inherit',
  });
  failed ||= run.status !== 0;
}

process.exit(failed ? 1 : 0);
