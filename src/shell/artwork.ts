import { Asset } from 'expo-asset';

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

function loadAssets(modules: number[]): Promise<Asset[]> {
  return Asset.loadAsync(modules);
}
