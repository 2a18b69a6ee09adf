import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

export interface Artwork {
  /** Path under the repository root. */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Keep the alpha channel (the logo); the backgrounds are opaque. */
  transparent?: boolean;
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

/** Rasterises every artwork in one browser, then shrinks each PNG. */
export async function renderAll(root: string, artworks: Artwork[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const art of artworks) await renderOne(browser, root, art);
  } finally {
    await browser.close();
  }
}

async function renderOne(browser: Browser, root: string, art: Artwork): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: art.width, height: art.height },
    deviceScaleFactor: 1,
  });
  const html = `<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style>${art.svg}`;
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  const target = `${root}/${art.file}`;
  mkdirSync(dirname(target), { recursive: true });
  const raw = `${target}.raw.png`;
  await page.screenshot({ path: raw, omitBackground: art.transparent ?? false });
  await page.close();
  shrink(raw, target);
  console.log(
    `${art.file}: ${art.width}×${art.height}, ${Math.round(statSync(target).size / 1024)} KB`,
  );
}

/** Palette quantisation with dithering keeps the soft gradients and cuts the size several times. */
function shrink(raw: string, target: string): void {
  const quant = spawnSync('pngquant', [
    '--quality=70-95',
    '--speed=1',
    '--force',
    '--output',
    target,
    raw,
  ]);
  if (quant.status === 0) {
    unlinkSync(raw);
    return;
  }
  console.warn(`pngquant unavailable or failed (${quant.status}); keeping the unquantised PNG`);
  renameSync(raw, target);
}
