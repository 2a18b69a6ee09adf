/*
 * Plays the page script's part with a fake drawn frame and checks when FrameHandover takes it
 * away, whether it fades, and which tap reaches the live page. Taps go through the same two fields
 * the real frame uses: the stored first tap and the callback the handover sets. Fake timers make
 * the wait for the recent lines exact.
 */
import { FrameHandover, LINES_WAIT_MS } from './frameHandover';
import type { DrawnFrame, FrameTap } from './frameRecord';

function setup(lines = false) {
  // Holds the fade argument of each removal: true is a fade, false is at once. Its length also
  // shows that the frame was removed no more than once.
  const removed: boolean[] = [];
  const carried: FrameTap[] = [];
  const frame: DrawnFrame = { lines, tap: null, onTap: null, remove: (fade) => removed.push(fade) };
  const handover = new FrameHandover(frame, (tap) => carried.push(tap));
  /** A tap on the drawn frame, as the page script takes it. */
  const tap = (label: string | null) => {
    if (frame.tap) return;
    frame.tap = { label };
    // Until liveDrawn has run there is no callback, so an early tap is only stored and the
    // handover finds it later.
    frame.onTap?.();
  };
  return { frame, handover, removed, carried, tap };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the handover from the drawn frame', () => {
  it('fades the frame out once the live page is drawn, and carries out nothing', () => {
    const h = setup();
    h.handover.liveDrawn();
    expect(h.removed).toEqual([true]);
    expect(h.carried).toEqual([]);
  });

  it('carries out the first tap made before the app was up, at once and only once', () => {
    const h = setup(true);
    h.tap('查看记忆');
    h.tap(null);
    expect(h.removed).toEqual([]);
    h.handover.liveDrawn();
    // Taken away at once, so what the tap starts shows without fading.
    expect(h.removed).toEqual([false]);
    expect(h.carried).toEqual([{ label: '查看记忆' }]);
    // The lines arrive after the handover has finished, and its done flag keeps them from removing
    // the frame a second time.
    h.handover.linesDrawn();
    expect(h.removed).toHaveLength(1);
  });

  it('waits for the recent lines the frame drew, at most a while', () => {
    const h = setup(true);
    h.handover.liveDrawn();
    expect(h.removed).toEqual([]);
    h.handover.linesDrawn();
    expect(h.removed).toEqual([true]);

    const slow = setup(true);
    slow.handover.liveDrawn();
    jest.advanceTimersByTime(LINES_WAIT_MS - 1);
    expect(slow.removed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(slow.removed).toEqual([true]);
  });

  it('carries out a tap made while it waits for the lines at once', () => {
    const h = setup(true);
    h.handover.liveDrawn();
    h.tap(null);
    expect(h.removed).toEqual([false]);
    expect(h.carried).toEqual([{ label: null }]);
    // The tap ended the wait, so letting its full time pass must not bring a second removal.
    jest.advanceTimersByTime(LINES_WAIT_MS);
    expect(h.removed).toHaveLength(1);
  });

  it('takes the frame away, and the tap with it, when the conversation goes first', () => {
    const h = setup();
    h.tap(null);
    h.handover.abandon();
    // Abandoning is final: a late liveDrawn neither removes the frame again nor carries out the
    // stored tap.
    h.handover.liveDrawn();
    expect(h.removed).toEqual([false]);
    expect(h.carried).toEqual([]);
  });
});
