/**
 * The page script that draws the last visit's resting conversation before the bundle runs
 * (src/shell/firstFrame/drawLastFrame.ts), built on its own, minified, to go inline into the
 * exported page, with the hash that lets the page's policy run it.
 */
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = resolve(__dirname, '..');

export interface InlineScript {
  text: string;
  /** As a Content-Security-Policy source wants it, without the quotes. */
  hash: string;
}

export function firstFrameScript(): InlineScript {
  const built = buildSync({
    stdin: {
      contents:
        "import { drawLastFrame } from './src/shell/firstFrame/drawLastFrame'; drawLastFrame();",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    tsconfig: join(ROOT, 'tsconfig.json'),
  });
  const text = built.outputFiles[0].text.trim();
  return { text, hash: `sha256-${createHash('sha256').update(text).digest('base64')}` };
}

/** The page with the script placed last in its body: after the root it draws over. */
export function withInlineScript(html: string, script: InlineScript): string {
  if (!html.includes('</body>'))
    throw new Error('the page has no </body> to put its script before');
  return html.replace('</body>', `<script>${script.text}</script></body>`);
}
