import type { ConversationSnapshot } from '../../screens/conversation/conversationSnapshot';

/*
 * Only the web draws the last visit's frame before its code runs (lastFrame.web.ts); devices show
 * their own launch screen, so there is nothing to keep or hand over.
 */

/** Keeps the conversation's resting frame for the next visit, and takes over from the drawn one. */
export const useLastFrame: (roleId: string, state: ConversationSnapshot) => void = () => undefined;
