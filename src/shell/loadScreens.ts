export type ConversationScreens = typeof import('./conversationScreens');
export type Screens = typeof import('./screens');

/** A chunk of screens: loaded once, however often it is asked for. */
export interface ScreenChunk<M> {
  load(): Promise<M>;
  /**
   * The chunk once it has come, else `null`: a screen whose code came ahead of its first use (a
   * signed-in start asks for it as the bundle starts) is drawn at once rather than suspending for
   * a frame.
   */
  loaded(): M | null;
}

function screenChunk<M>(load: () => Promise<M>): ScreenChunk<M> {
  let loaded: M | null = null;
  return {
    load: () => load().then((chunk) => (loaded = chunk)),
    loaded: () => loaded,
  };
}

/** The conversation and what it needs, parsed alone so a signed-in start draws it first. */
export const conversationChunk = screenChunk(() => import('./conversationScreens'));

/**
 * Every other screen but the welcome. Only the conversation's chunk asks for it, so it is
 * loaded after that one, whose modules it then finds already there.
 */
export const screensChunk = screenChunk(() =>
  conversationChunk.load().then((chunk) => chunk.loadOtherScreens()),
);
