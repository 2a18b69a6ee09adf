import { afterPaint } from './afterPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the work waits for the next frame and runs after it, unless cancelled first', () => {
  const work = jest.fn();
  const cancelled = jest.fn();
  afterPaint(work);
  const cancel = afterPaint(cancelled);
  expect(work).not.toHaveBeenCalled();
  cancel();
  jest.advanceTimersByTime(16);
  jest.runOnlyPendingTimers();
  expect(work).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
});
