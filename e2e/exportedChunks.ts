/**
 * The modules each exported web chunk defines, read from Metro's `__d(factory, id, deps)` calls: a
 * module defined in two chunks is code the browser loads and parses twice.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const chunkDir = (exportDir: string) => join(exportDir, '_expo', 'static', 'js', 'web');

/** Where each definition ends: the module's id, then its dependency list or map (with paths). */
const DEFINITION_END = /\},(\d+),(?:\[[\d,]*\]|\{[^\n]*\})\);?$/gm;
const DEFINITION_START = /^__d\(/gm;

/** Each chunk's file name with the ids it defines. */
export function chunkModules(exportDir: string): Map<string, number[]> {
  const dir = chunkDir(exportDir);
  const chunks = new Map<string, number[]>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dir, file), 'utf8');
    const ids = [...code.matchAll(DEFINITION_END)].map((match) => Number(match[1]));
    const definitions = code.match(DEFINITION_START)?.length ?? 0;
    // A format this reading does not know must fail loudly, not count as "no duplicates".
    if (ids.length !== definitions) {
      throw new Error(`${file}: ${definitions} module definitions, ${ids.length} read`);
    }
    chunks.set(file, ids);
  }
  return chunks;
}

/** The module ids defined in more than one chunk, each with the chunks that define it. */
export function modulesInSeveralChunks(chunks: Map<string, number[]>): Map<number, string[]> {
  const holders = new Map<number, string[]>();
  for (const [file, ids] of chunks) {
    for (const id of new Set(ids)) holders.set(id, [...(holders.get(id) ?? []), file]);
  }
  return new Map([...holders].filter(([, files]) => files.length > 1));
}

/** The chunk whose file name starts with `name` and a dash, if the export has one. */
export function chunkNamed(chunks: Map<string, number[]>, name: string): string | undefined {
  return [...chunks.keys()].find((file) => file.startsWith(`${name}-`));
}
