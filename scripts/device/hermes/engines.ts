/**
 * Bundles a TypeScript entry into one script that the Hermes VM of hermes-engine-cli can run, and
 * runs it there and on Node. That VM (Hermes 0.12) is older than the phones' Hermes V1 and cannot
 * parse classes, so the bundle is lowered with babel-preset-expo's preset for that engine; the
 * phones' V1 compiler (hermes-compiler's hermesc) compiles the same bundle but cannot run it.
 */
import { transformAsync, type TransformCaller } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { basename, join } from 'node:path';

import { runProcess, type ProcessResult } from '../runProcess';

const root = join(__dirname, '..', '..', '..');

/** hermes-engine-cli's VM, the phones' compiler (hermes-compiler) and this Node. */
export const engines = {
  hermes: join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes'),
  hermesV1Compiler: join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'),
  node: process.execPath,
};

export type Engine = 'node' | 'hermes';

export interface BundleOptions {
  /** Names replaced by expressions, as esbuild's `define`. */
  define?: Record<string, string>;
  /** Files a test reads with `readFileSync`: embedded, and found by their name. */
  files?: string[];
}

/**
 * `node:fs` and `node:path` for a bundle: `readFileSync` answers with the embedded files' bytes
 * by file name (`__dirname` is a placeholder folder), and `join` joins with slashes.
 */
function embeddedFiles(files: string[]): Plugin {
  return {
    name: 'embedded-files',
    setup(bundler) {
      bundler.onResolve({ filter: /^node:(fs|path)$/ }, ({ path }) => ({
        path: path.slice('node:'.length),
        namespace: 'embedded',
      }));
      bundler.onLoad({ filter: /^path$/, namespace: 'embedded' }, () => ({
        contents: "export const join = (...parts) => parts.join('/');",
      }));
      bundler.onLoad({ filter: /^fs$/, namespace: 'embedded' }, () => ({
        contents: [
          ...files.map((file, i) => `import file${i} from ${JSON.stringify(file)};`),
          `const files = { ${files.map((file, i) => `${JSON.stringify(basename(file))}: file${i}`).join(', ')} };`,
          'export function readFileSync(path) {',
          "  const bytes = files[path.slice(path.lastIndexOf('/') + 1)];",
          "  if (!bytes) throw new Error('not embedded in the bundle: ' + path);",
          '  return bytes;',
          '}',
        ].join('\n'),
        resolveDir: root,
      }));
    },
  };
}

/** One script holding `entry` and everything it imports, lowered for Hermes 0.12. */
export async function bundleForHermes(
  entry: string,
  { define = {}, files = [] }: BundleOptions = {},
): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    define: { __dirname: '"/embedded"', ...define },
    loader: { '.wav': 'binary' },
    plugins: [embeddedFiles(files)],
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: join(root, 'device-suites.js'),
    compact: false,
    presets: [
      [
        'babel-preset-expo',
        {
          unstable_transformProfile: 'hermes-v0',
          enableBabelRuntime: false,
          disableImportExportTransform: true,
        },
      ],
    ],
    caller: { name: 'metro', platform: 'android', engine: 'hermes' } as TransformCaller,
  });
  if (!lowered?.code) throw new Error(`babel produced nothing for ${entry}`);
  return lowered.code;
}

/** Runs a bundle file on an engine, with the engine's own options before it. */
export function runOn(
  engine: Engine,
  script: string,
  options: string[] = [],
): Promise<ProcessResult> {
  // -w: Hermes warns of every global it compiles (the harness's describe, it, expect …).
  return runProcess(engines[engine], [...(engine === 'hermes' ? ['-w'] : []), ...options, script]);
}
