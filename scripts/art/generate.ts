/**
 * Draws the app's artwork and writes it to assets/images (the PNGs are committed):
 *   npx tsx scripts/art/generate.ts [name-filter]
 * Needs chromium on PATH; pngquant shrinks the files when it is installed. The artwork holds no
 * text: every line the user reads is set by the screens.
 */
import { resolve } from 'node:path';

import { appBackground, welcomeBackground } from './backgrounds';
import { circleLogo } from './logo';
import { onboardingPages } from './onboarding';
import { renderAll } from './render';

const root = resolve(__dirname, '..', '..');
const only = process.argv[2];
const artworks = [welcomeBackground(), appBackground(), circleLogo(), ...onboardingPages()].filter(
  (art) => !only || art.file.includes(only),
);

renderAll(root, artworks).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
