/** Runs the compiler over compile units, as many at once as the machine has cores. */
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { compilers, type CompileUnit } from './nativeBuilds';
import { runProcess } from './runProcess';

export interface UnitResult {
  unit: CompileUnit;
  /** The compiler's error lines, paths relative to the library; empty when the file compiles. */
  errors: string[];
}

function compilerFor(unit: CompileUnit): string {
  return unit.language === 'c' || unit.language === 'objective-c' ? compilers.c : compilers.cxx;
}

/** Maps `items` through `work`, at most `limit` at a time, keeping their order. */
export async function inParallel<T, R>(
  items: readonly T[],
  work: (item: T) => Promise<R>,
  limit = availableParallelism(),
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The error lines of a compiler's output, with the library's folder taken off the paths. */
export function errorLines(stderr: string, library: string): string[] {
  const prefix = `${resolve(library)}/`;
  return stderr
    .split('\n')
    .filter((line) => /\b(fatal )?error: /.test(line))
    .map((line) => line.split(prefix).join(''));
}

/** Parses the rule `clang -M` writes: every file the source reads, the source included. */
export function parseDependencies(makeRule: string): string[] {
  const body = makeRule.replace(/\\\n/g, ' ');
  const colon = body.indexOf(': ');
  return body
    .slice(colon + 2)
    .split(/\s+/)
    .filter(Boolean)
    .map((path) => resolve(path));
}

export async function syntaxCheck(unit: CompileUnit, library: string): Promise<UnitResult> {
  const source = join(library, unit.file);
  const result = await runProcess(compilerFor(unit), [
    ...unit.args,
    '-fsyntax-only',
    '-fno-color-diagnostics',
    source,
  ]);
  if (result.status === 0) return { unit, errors: [] };
  const errors = errorLines(result.stderr, library);
  return { unit, errors: errors.length > 0 ? errors : [`compiler exit ${result.status}`] };
}

/** The files a unit reads; undefined when the preprocessor fails (the compile will say why). */
export async function dependencies(
  unit: CompileUnit,
  library: string,
): Promise<string[] | undefined> {
  const result = await runProcess(compilerFor(unit), [
    ...unit.args,
    '-M',
    join(library, unit.file),
  ]);
  return result.status === 0 ? parseDependencies(result.stdout) : undefined;
}
