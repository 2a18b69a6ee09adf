/**
 * The device compile check: compiles (syntax and types, no code) react-native-audio-api's native
 * sources as installed and patched, the way the Android and iOS builds see them, so that a
 * change to the patch that would break a device build fails here first.
 *
 *   tsx scripts/device/compileNative.ts               the files that read a file our patch changes
 *   tsx scripts/device/compileNative.ts --all         every file the builds compile
 *   tsx scripts/device/compileNative.ts --self-test   also plants one typo per language in a copy
 *                                                     and fails unless each is caught
 *   tsx scripts/device/compileNative.ts --unpatched   every file of a copy without our patch
 *                                                     (no failure expected: the flags are right)
 *
 * What this cannot catch: linking, the CMake and podspec files themselves, Kotlin and Java,
 * Apple API names and signatures (iOS compiles against the stand-ins in appleStandIns/), the
 * arm64 NEON code paths, and anything a phone does at run time.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { LIBRARY, PATCH_FILE, patchedNativeFiles } from './libraryPatch';
import {
  androidUnits,
  applePreludeCommand,
  compilers,
  iosUnits,
  type CompileUnit,
  type SourceTrees,
} from './nativeBuilds';
import { dependencies, inParallel, syntaxCheck, type UnitResult } from './nativeCompiler';
import { missedOn, PLANTED_TYPOS, plantTypos } from './plantedTypos';
import { runProcess } from './runProcess';

const root = resolve(__dirname, '..', '..');
const installedLibrary = join(root, 'node_modules', LIBRARY);
const thirdParty = join(root, 'third_party');

/** Runs a step and prints how long it took. */
async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await run();
  console.log(`   ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

/** A missing tool or a wrong option: said in one line, without a stack. */
class SetupError extends Error {}

function fail(message: string): never {
  throw new SetupError(message);
}

/** The JDK's include folder (jni.h), from JAVA_HOME or the javac on PATH. */
function jdkInclude(): string {
  const candidates = [process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'include') : ''];
  try {
    const javac = execFileSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).trim();
    candidates.push(join(dirname(dirname(realpathSync(javac))), 'include'));
  } catch {
    // No javac on PATH: JAVA_HOME is the only place left to look.
  }
  const found = candidates.find((dir) => dir && existsSync(join(dir, 'jni.h')));
  return found ?? fail('device compile: no JDK with include/jni.h (scripts/setup.sh installs one)');
}

function sourceTrees(library: string, work: string): SourceTrees {
  const trees: SourceTrees = {
    library,
    reactNative: join(root, 'node_modules', 'react-native'),
    oboeInclude: join(thirdParty, 'oboe-1.9.3', 'include'),
    fbjniInclude: join(thirdParty, 'fbjni-0.7.0', 'include'),
    jdkInclude: jdkInclude(),
    androidLogInclude: '/usr/include/android',
    appleStandIns: join(__dirname, 'appleStandIns'),
    applePreludePch: join(work, 'applePrelude.pch'),
  };
  if (!existsSync(join(trees.androidLogInclude, 'android', 'log.h'))) {
    fail("device compile: no android/log.h (Debian's android-liblog-dev; scripts/setup.sh)");
  }
  return trees;
}

async function checkCompilers(trees: SourceTrees): Promise<void> {
  for (const compiler of [compilers.c, compilers.cxx]) {
    const found = await runProcess('sh', ['-c', `command -v ${compiler}`]);
    if (found.status !== 0) {
      fail(`device compile: ${compiler} is missing (Debian's clang-19; scripts/setup.sh)`);
    }
  }
  // The prelude includes all of libc++, so building it also checks that libc++ is installed.
  const prelude = await runProcess(compilers.cxx, applePreludeCommand(trees));
  if (prelude.status !== 0) {
    fail(`device compile: libc++ 19 is missing or broken (libc++-19-dev):\n${prelude.stderr}`);
  }
}

function allUnits(trees: SourceTrees, patchedFiles: string[]): CompileUnit[] {
  return [...androidUnits(trees), ...iosUnits(trees, patchedFiles)];
}

/** Which library files each unit reads (library-relative), by platform and file. */
type LibraryReads = Map<string, Set<string> | undefined>;

const unitKey = (unit: CompileUnit) => `${unit.platform} ${unit.file}`;

async function libraryReads(units: CompileUnit[], library: string): Promise<LibraryReads> {
  const prefix = `${library}/`;
  const reads = await inParallel(units, (unit) => dependencies(unit, library));
  return new Map(
    units.map((unit, index) => [
      unitKey(unit),
      reads[index] &&
        new Set(
          reads[index]
            .filter((file) => file.startsWith(prefix))
            .map((file) => file.slice(prefix.length)),
        ),
    ]),
  );
}

/** The units that read one of `watched`, and those whose reads are unknown. */
function unitsReading(units: CompileUnit[], reads: LibraryReads, watched: string[]): CompileUnit[] {
  return units.filter((unit) => {
    const files = reads.get(unitKey(unit));
    return files === undefined || watched.some((file) => files.has(file));
  });
}

function describe(unit: CompileUnit): string {
  return `${unit.platform.padEnd(7)} ${unit.language.padEnd(13)} ${unit.file}`;
}

interface CompileJob {
  unit: CompileUnit;
  library: string;
}

/** Compiles every job in one pool, so that the slowest files of each set overlap. */
function compile(jobs: CompileJob[]): Promise<UnitResult[]> {
  return inParallel(jobs, ({ unit, library }) => syntaxCheck(unit, library));
}

const jobsOf = (units: CompileUnit[], library: string): CompileJob[] =>
  units.map((unit) => ({ unit, library }));

/** Prints one line per failing file and the summary line; true when every file compiled. */
function report(label: string, results: UnitResult[], seconds: number): boolean {
  const failed = results.filter(({ errors }) => errors.length > 0);
  for (const { unit, errors } of failed) {
    console.log(`FAIL ${describe(unit)}: ${errors.join(' | ')}`);
  }
  console.log(`   ${label}: ${results.length} files in ${seconds.toFixed(1)} s`);
  console.log(`${label}: ${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length === 0;
}

/** A copy of the installed library, so that a mode may change it. */
function copyLibrary(work: string, name: string): string {
  const copy = join(work, name, 'node_modules', LIBRARY);
  for (const entry of readdirSync(installedLibrary)) {
    cpSync(join(installedLibrary, entry), join(copy, entry), { recursive: true });
  }
  return copy;
}

/**
 * The self-test's compile jobs: the files of a copy with the typos planted that read a planted
 * or patched file. A typo changes no `#include`: the copy reads what the installed library does.
 */
function plantedJobs(work: string, patched: string[], reads: LibraryReads): CompileJob[] {
  const library = copyLibrary(work, 'planted');
  plantTypos(library);
  const watched = [...patched, ...PLANTED_TYPOS.map(({ file }) => file)];
  return jobsOf(
    unitsReading(allUnits(sourceTrees(library, work), patched), reads, watched),
    library,
  );
}

function reportSelfTest(results: UnitResult[]): boolean {
  let missed = 0;
  for (const typo of PLANTED_TYPOS) {
    const platforms = missedOn(typo, results);
    if (platforms.length > 0) missed += 1;
    const verdict = platforms.length > 0 ? `MISSED on ${platforms.join(', ')}` : 'caught';
    console.log(`   ${verdict}: ${typo.language} typo in ${typo.file}`);
  }
  console.log(`self-test: ${PLANTED_TYPOS.length - missed} passed, ${missed} failed`);
  return missed === 0;
}

async function unpatched(work: string, patched: string[]): Promise<boolean> {
  const library = copyLibrary(work, 'unpatched');
  execFileSync('git', ['apply', '-R', PATCH_FILE], { cwd: dirname(dirname(library)) });
  const started = Date.now();
  const results = await compile(jobsOf(allUnits(sourceTrees(library, work), patched), library));
  return report('unpatched', results, (Date.now() - started) / 1000);
}

async function main(): Promise<void> {
  const modes = new Set(process.argv.slice(2));
  for (const mode of modes) {
    if (!['--all', '--self-test', '--unpatched'].includes(mode)) fail(`unknown option ${mode}`);
  }
  const work = mkdtempSync(join(tmpdir(), 'qilan-native-'));
  try {
    const patchedFiles = patchedNativeFiles();
    const patched = patchedFiles.map(({ file }) => file);
    const trees = sourceTrees(installedLibrary, work);
    await timed('compilers and the Apple prelude', () => checkCompilers(trees));
    let passed: boolean;
    if (modes.has('--unpatched')) {
      // The files the patch adds are not there to compile.
      const existing = patchedFiles.filter(({ added }) => !added).map(({ file }) => file);
      passed = await unpatched(work, existing);
    } else {
      const units = allUnits(trees, patched);
      const selfTesting = modes.has('--self-test');
      const reads =
        modes.has('--all') && !selfTesting
          ? new Map()
          : await timed(`includes of ${units.length} files`, () =>
              libraryReads(units, installedLibrary),
            );
      const selected = modes.has('--all') ? units : unitsReading(units, reads, patched);
      const planted = selfTesting ? plantedJobs(work, patched, reads) : [];
      const started = Date.now();
      const results = await compile([...jobsOf(selected, installedLibrary), ...planted]);
      const label = modes.has('--all') ? 'native compile (all)' : 'native compile (patched)';
      const seconds = (Date.now() - started) / 1000;
      passed = report(label, results.slice(0, selected.length), seconds);
      if (selfTesting) passed = reportSelfTest(results.slice(selected.length)) && passed;
    }
    process.exitCode = passed ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SetupError ? error.message : error);
  process.exitCode = 1;
});
