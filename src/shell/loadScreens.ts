export type Screens = typeof import('./screens');

let loaded: Screens | null = null;

/** The chunk with every screen but the welcome; loaded once, however often it is asked for. */
export const loadScreens = (): Promise<Screens> =>
  import('./screens').then((screens) => (loaded = screens));

/**
 * The chunk once it has come, else `null`: a screen whose code came ahead of its first use (a
 * signed-in start asks for it as the bundle starts) is drawn at once rather than suspending for a
 * frame.
 */
export const loadedScreens = (): Screens | null => loaded;
