/*
 * Mounts CrossFade with a tap counter as its page and changes the page under fake timers, so a
 * fade moves on only when a test advances the clock. The counter's text tells a kept screen from a
 * new one: "welcome:1" can only come from the instance that was tapped, while a fresh mount reads
 * 0 again.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CROSS_FADE_MS, CrossFade } from './CrossFade';

/** A screen with state of its own, to see whether it survives a rebuild. */
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>{`${name}:${taps}`}</Text>
    </Pressable>
  );
}

describe('CrossFade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the screen and its state when rebuilt with the same key', () => {
    render(<CrossFade pageKey="welcome" page={<Counter name="welcome" />} />);
    fireEvent.press(screen.getByText('welcome:0'));
    screen.rerender(<CrossFade pageKey="welcome" page={<Counter name="welcome" />} />);
    expect(screen.getByText('welcome:1')).toBeTruthy();
    expect(screen.getAllByTestId('welcome')).toHaveLength(1);
  });

  it('creates the new screen at once and releases the old one only when its fade has ended', () => {
    render(<CrossFade pageKey="welcome" page={<Counter name="welcome" />} />);
    fireEvent.press(screen.getByText('welcome:0'));
    screen.rerender(<CrossFade pageKey="onboarding" page={<Counter name="onboarding" />} />);

    expect(screen.getByText('onboarding:0')).toBeTruthy();
    // The leaving layer is aria-hidden, so the query has to ask for hidden elements to find it.
    const leaving = screen.getByTestId('welcome', { includeHiddenElements: true });
    expect(leaving).toHaveStyle({ pointerEvents: 'none' });
    expect(leaving.props['aria-hidden']).toBe(true);
    expect(screen.getByTestId('onboarding')).toHaveStyle({ pointerEvents: 'auto' });

    // Stops 100 ms short of the end of the fade. The 200 ms step further down then passes it by
    // 100 ms, so the release is pinned between the two checks.
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS - 100));
    // Still mounted and running: its state is intact.
    expect(screen.getByText('welcome:1', { includeHiddenElements: true })).toBeTruthy();

    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('onboarding:0')).toBeTruthy();
  });

  it('starts a screen afresh when its key comes back', () => {
    render(<CrossFade pageKey="conversation-r1" page={<Counter name="c" />} />);
    fireEvent.press(screen.getByText('c:0'));
    screen.rerender(<CrossFade pageKey="textChat" page={<Counter name="t" />} />);
    // Runs the first fade past its end, so the old entry is already released when its key returns
    // and the counter has to mount again at 0.
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 100));
    screen.rerender(<CrossFade pageKey="conversation-r1" page={<Counter name="c" />} />);
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 100));
    expect(screen.getByText('c:0')).toBeTruthy();
    expect(screen.queryByText('t:0')).toBeNull();
  });
});
