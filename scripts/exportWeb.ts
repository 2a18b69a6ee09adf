/**
 * The web export: `expo export -p web` (arguments go on to it), then the page's
 * Content-Security-Policy written into index.html from the same origin settings that the bundle
 * inlines, so the page may connect to exactly the service it was built for, and the page script
 * that draws the last visit's resting conversation before the bundle runs.
 *
 *   EXPO_PUBLIC_API_ORIGIN=https://api.example.com npm run export:web -- --clear
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { resolveOrigins } from '../src/config/apiConfig';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  withPolicy,
} from '../src/config/contentSecurityPolicy';
import { firstFrameScript, withInlineScript } from './firstFrameScript';

const ROOT = resolve(__dirname, '..');
const args = process.argv.slice(2);

// Before the export, so that a bad setting fails the build without waiting for Metro.
const origins = resolveOrigins({
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
  wsOrigin: process.env.EXPO_PUBLIC_WS_ORIGIN,
});
const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const outputAt = args.indexOf('--output-dir');
const outputDir = resolve(ROOT, outputAt === -1 ? 'dist' : args[outputAt + 1]);
const page = join(outputDir, 'index.html');
const script = firstFrameScript();
const policy = contentSecurityPolicy(origins, [script.hash]);
// The template itself may carry no inline script: only this one, by its hash, runs.
writeFileSync(page, withInlineScript(withPolicy(readFileSync(page, 'utf8'), policy), script));
console.log(`Content-Security-Policy written into ${page}: ${policy}`);
console.log(
  `The server hosting it should send: Content-Security-Policy: ${contentSecurityPolicyHeader(origins, [script.hash])}`,
);
console.log(`The first frame's page script: ${Buffer.byteLength(script.text)} bytes inline`);
