import type { Asset } from 'expo-asset';

/** The backgrounds warmed on every page build, so that the first screens show them at once. */
export const preloadedArtwork = [
  require('../../assets/images/welcome_bg.png'),
  require('../../assets/images/circle_logo.png'),
  require('../../assets/images/all_bg.png'),
] as const;

/** Starts the preload without waiting; an image that fails to load simply stays unloaded. */
export function preloadArtwork(load: (modules: number[]) => Promise<unknown> = loadAssets): void {
  load([...preloadedArtwork]).catch(() => {
    // Nothing depends on the preload; the screens load the image themselves when shown.
  });
}

/** Devices load the asset module at start anyway; in the browser it comes after the first screen. */
async function loadAssets(modules: number[]): Promise<Asset[]> {
  const { Asset } = await import('expo-asset');
  return Asset.loadAsync(modules);
}
