/**
 * The device-side pure units under Hermes: bundles their engine-neutral jest files
 * (hermes/engineNeutralSuites.ts), runs the bundle on Node and on the Hermes VM, and fails on a
 * failing test or on any difference between the two, in outcome or in the values asserted on.
 * Then compiles the same bundle with the phones' Hermes V1 compiler, which cannot run it.
 *
 *   tsx scripts/device/hermesRun.ts
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, engines, runOn, type Engine } from './hermes/engines';
import type { TestReport } from './hermes/miniJest';
import { runProcess } from './runProcess';

/** Names only jest or Node has; the suites' harness reports a test that uses them as skipped. */
const HOST_ONLY = { jest: 'hostOnly.jest', Buffer: 'hostOnly.Buffer' };

/** The fixture files the suites read. */
const SUITE_FILES = ['user.wav', 'companion.wav'].map((name) =>
  join(__dirname, '..', '..', 'e2e/fixtures/echo', name),
);

function reports(engine: Engine, stdout: string): Map<string, TestReport> {
  const byName = new Map<string, TestReport>();
  for (const line of stdout.split('\n')) {
    if (!line.startsWith('{')) continue;
    const report = JSON.parse(line) as TestReport;
    if (byName.has(report.name)) throw new Error(`${engine}: two tests named "${report.name}"`);
    byName.set(report.name, report);
  }
  return byName;
}

/** What is wrong with one test across the two engines, if anything. */
function problem(node: TestReport | undefined, hermes: TestReport | undefined): string | undefined {
  if (!node || !hermes) return `ran only on ${node ? 'Node' : 'Hermes'}`;
  for (const [engine, report] of [
    ['Node', node],
    ['Hermes', hermes],
  ] as const) {
    if (report.outcome === 'fail') return `fails on ${engine}: ${report.detail}`;
  }
  if (node.outcome !== hermes.outcome) {
    return `${node.outcome} on Node (${node.detail}), ${hermes.outcome} on Hermes (${hermes.detail})`;
  }
  if (node.digest !== hermes.digest) return 'passes on both, with different values';
  return undefined;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qilan-hermes-'));
  try {
    const started = Date.now();
    const script = join(work, 'suites.js');
    writeFileSync(
      script,
      await bundleForHermes(join(__dirname, 'hermes/engineNeutralSuites.ts'), {
        define: HOST_ONLY,
        files: SUITE_FILES,
      }),
    );
    const [nodeRun, hermesRun, compiled] = await Promise.all([
      runOn('node', script),
      runOn('hermes', script),
      runProcess(engines.hermesV1Compiler, [
        '-emit-binary',
        '-out',
        join(work, 'suites.hbc'),
        script,
      ]),
    ]);
    let failed = 0;
    for (const [engine, run] of [
      ['node', nodeRun],
      ['hermes', hermesRun],
    ] as const) {
      if (run.status !== 0) {
        console.log(
          `FAIL the bundle stopped on ${engine} (exit ${run.status}): ${run.stderr.trim()}`,
        );
        failed += 1;
      }
    }
    if (compiled.status !== 0) {
      console.log(`FAIL Hermes V1's hermesc rejects the bundle: ${compiled.stderr.trim()}`);
      failed += 1;
    } else {
      const kilobytes = statSync(join(work, 'suites.hbc')).size / 1024;
      console.log(
        `   Hermes V1's hermesc compiled the bundle (${kilobytes.toFixed(0)} KB of bytecode)`,
      );
    }
    const onNode = reports('node', nodeRun.stdout);
    const onHermes = reports('hermes', hermesRun.stdout);
    const names = [...new Set([...onNode.keys(), ...onHermes.keys()])];
    let passed = 0;
    const skipped = new Map<string, number>();
    for (const name of names) {
      const wrong = problem(onNode.get(name), onHermes.get(name));
      const report = onNode.get(name);
      if (wrong) {
        console.log(`FAIL ${name}: ${wrong}`);
        failed += 1;
      } else if (report?.outcome === 'skip') {
        const reason = report.detail ?? '';
        skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
      } else {
        passed += 1;
      }
    }
    const skips = [...skipped].map(([reason, count]) => `${count} ${reason}`).join(', ');
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`   ${names.length} tests on Node and Hermes 0.12 in ${seconds} s`);
    if (skips) console.log(`   skipped as not engine-neutral: ${skips}`);
    console.log(
      `hermes: ${passed} passed, ${failed} failed, ${[...skipped.values()].reduce((a, b) => a + b, 0)} skipped`,
    );
    process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
