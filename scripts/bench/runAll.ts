/**
 * Runs every benchmark script one after the other and prints their tables, each with how long
 * it took. `npm run bench [name]` runs the ones whose file name contains `name`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const here = join(root, 'scripts', 'bench');
const only = process.argv[2];
let failed = false;
const started = Date.now();
const took = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const since = Date.now();
  const run = spawnSync('npx', ['tsx', join(here, file)], { cwd: root, stdio: 'inherit' });
  console.log(`(${file}: ${took(since)}${run.status === 0 ? '' : ', FAILED'})`);
  failed ||= run.status !== 0;
}

if ((!only || only === 'server') && existsSync(join(root, 'server', 'package.json'))) {
  console.log('\n== server (realtime sessions under load)');
  const since = Date.now();
  const run = spawnSync('npm', ['--prefix', 'server', 'run', 'bench', '--silent'], {
    cwd: root,
    stdio: 'inherit',
  });
  console.log(`(server: ${took(since)}${run.status === 0 ? '' : ', FAILED'})`);
  failed ||= run.status !== 0;
}

console.log(`\nall benchmarks: ${took(started)}`);
process.exit(failed ? 1 : 0);
