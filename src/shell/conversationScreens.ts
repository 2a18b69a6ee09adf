/* eslint-disable @typescript-eslint/no-require-imports -- the screen's code runs where it is first
   asked for, not when this chunk arrives */
/**
 * The conversation's chunk: what a signed-in start draws first, so it is parsed without the other
 * screens. They come in a chunk of their own that only this one asks for, which therefore never
 * carries (nor runs a second copy of) a module this one already has.
 */
export const ConversationScreen = () =>
  (
    require('../screens/conversation/ConversationScreen') as typeof import('../screens/conversation/ConversationScreen')
  ).ConversationScreen;

export const loadOtherScreens = () => import('./screens');
