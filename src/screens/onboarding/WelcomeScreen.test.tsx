import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingScreen } from './OnboardingScreen';
import { WelcomeScreen } from './WelcomeScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the welcome pill works before it has faded in, and the timer then calls nothing', async () => {
  const onNext = jest.fn();
  render(<WelcomeScreen onNext={onNext} />);
  await act(() => jest.advanceTimersByTimeAsync(100));
  fireEvent.press(screen.getByLabelText('跳过'));
  expect(onNext).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(6000));
  expect(onNext).toHaveBeenCalledTimes(1);
});

test('the onboarding pill finishes from the first page', async () => {
  const onFinished = jest.fn();
  render(<OnboardingScreen onFinished={onFinished} />);
  fireEvent.press(screen.getByLabelText('跳过'));
  expect(onFinished).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(100));
});
