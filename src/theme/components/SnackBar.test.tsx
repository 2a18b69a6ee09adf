import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { showSnackBar, SnackBarHost } from './SnackBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** A screen that shows a snack bar and then closes itself, above the host as in the app. */
function ClosingScreen() {
  const [open, setOpen] = useState(true);
  if (!open) return <Text>下一屏</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        showSnackBar({ text: '已记下你的肯定', durationMs: 2000 });
        setOpen(false);
      }}
    >
      <Text>确认</Text>
    </Pressable>
  );
}

test('a snack bar outlives the screen that showed it and leaves after its time', () => {
  render(
    <>
      <ClosingScreen />
      <SnackBarHost />
    </>,
  );
  fireEvent.press(screen.getByText('确认'));
  expect(screen.getByText('下一屏')).toBeTruthy();
  expect(screen.getByText('已记下你的肯定')).toBeTruthy();

  act(() => jest.advanceTimersByTime(1900));
  expect(screen.getByText('已记下你的肯定')).toBeTruthy();
  act(() => jest.advanceTimersByTime(100));
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('已记下你的肯定')).toBeNull();
});

test('a new snack bar replaces the old one and runs its own full time', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar({ text: '第一条', durationMs: 2000 }));
  act(() => jest.advanceTimersByTime(1500));
  act(() => showSnackBar({ text: '第二条', durationMs: 2000 }));
  expect(screen.queryByText('第一条')).toBeNull();
  expect(screen.getByText('第二条')).toBeTruthy();

  // The first one's timer must not end the second early.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('第二条')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText('第二条')).toBeNull();
});
