/**
 * One of the app's own modules as a script for a bare page, so that browser tests and benches can
 * run it in the browser's engine outside the app. Only for modules without imports.
 */
import { readFileSync } from 'node:fs';

import ts from 'typescript';

/** The module's exports end up on `globalThis[name]`. */
export function moduleForPage(path: string, name: string): string {
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  if (/\brequire\(/.test(outputText)) throw new Error(`${path} imports other modules`);
  return `(() => { const exports = {}; ${outputText}\n globalThis[${JSON.stringify(name)}] = exports; })();`;
}
