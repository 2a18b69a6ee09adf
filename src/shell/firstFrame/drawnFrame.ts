import type { DrawnFrame } from './frameRecord';

/*
 * Apart from the rest of the first frame's code, which comes with the conversation: the router
 * dismisses the frame from the page's own start, on every path, and this costs it nothing more.
 */

/** Where the page script leaves the drawn frame. */
export const DRAWN_FRAME = 'qilanFirstFrame';

/** The frame the page script drew, while it is up; none on devices and after it has gone. */
export function drawnFrame(): DrawnFrame | undefined {
  return (globalThis as unknown as Record<string, DrawnFrame | undefined>)[DRAWN_FRAME];
}

/** A page other than the conversation is shown: the drawn frame, if any, goes at once. */
export function dismissLastFrame(): void {
  drawnFrame()?.remove(false);
}
