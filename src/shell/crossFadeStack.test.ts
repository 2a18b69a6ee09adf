/*
 * Drives CrossFadeStack with plain strings as pages and a fixed fade length, so only the
 * bookkeeping is tested and nothing is drawn. Fake timers hold every release until a test advances
 * the clock. The tests compare the list of entries before and after those moments, and count the
 * calls of the release callback.
 */
import { CrossFadeStack } from './crossFadeStack';

const FADE = 900;

function setup(key = 'welcome', page = 'w') {
  const released = jest.fn();
  const stack = new CrossFadeStack(key, page, () => FADE, released);
  // Writes each entry as key#id, with ↓ while it is leaving. It reads the entries afresh on each
  // call, because the stack replaces its list instead of changing it.
  const keys = () => stack.entries.map((e) => `${e.key}#${e.id}${e.leaving ? '↓' : ''}`);
  return { stack, released, keys };
}

describe('CrossFadeStack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the screen for the same key and only swaps in the new content', () => {
    const { stack, keys } = setup('welcome', 'w1');
    expect(stack.show('welcome', 'w1')).toBe(false);
    expect(stack.show('welcome', 'w2')).toBe(true);
    expect(keys()).toEqual(['welcome#1']);
    expect(stack.current.page).toBe('w2');
  });

  it('puts a new key on top and keeps the old page, with its last content, for the whole fade', () => {
    const { stack, released, keys } = setup();
    stack.show('onboarding', 'o');
    expect(keys()).toEqual(['welcome#1↓', 'onboarding#2']);
    expect(stack.entries[0].page).toBe('w');
    jest.advanceTimersByTime(FADE - 1);
    expect(keys()).toEqual(['welcome#1↓', 'onboarding#2']);
    jest.advanceTimersByTime(1);
    expect(keys()).toEqual(['onboarding#2']);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('gives a page that comes back during the fade a new screen and releases each in turn', () => {
    const { stack, keys } = setup('conversation-r1', 'c');
    stack.show('textChat', 't');
    // The first page left at 0 ms and goes at 900; textChat leaves at 300 and goes at 1200. Each
    // leaving entry has its own timer, stored by id, so the two entries that share a key don't
    // disturb each other.
    jest.advanceTimersByTime(300);
    stack.show('conversation-r1', 'c2');
    expect(keys()).toEqual(['conversation-r1#1↓', 'textChat#2↓', 'conversation-r1#3']);
    jest.advanceTimersByTime(600);
    expect(keys()).toEqual(['textChat#2↓', 'conversation-r1#3']);
    jest.advanceTimersByTime(300);
    expect(keys()).toEqual(['conversation-r1#3']);
  });

  it('releases nothing after dispose', () => {
    const { stack, released } = setup();
    stack.show('onboarding', 'o');
    stack.dispose();
    jest.advanceTimersByTime(FADE * 2);
    expect(released).not.toHaveBeenCalled();
  });
});
