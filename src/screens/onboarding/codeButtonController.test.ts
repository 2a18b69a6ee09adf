import { CodeButtonController, codeButtonLabel } from './codeButtonController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('code button', () => {
  it.each([
    [0, false, '获取验证码', true],
    [0, true, '重新获取', true],
    [60, false, '60s', false],
    [59, true, '59s', false],
    [1, true, '1s', false],
  ])('with %i s left and code sent %s reads %s', (seconds, sent, text, tappable) => {
    expect(codeButtonLabel(seconds, sent)).toEqual({ text, tappable });
  });

  it('sends without waiting, counts down from 60 to 0 and can then be tapped again', () => {
    const send = jest.fn(() => new Promise<void>(() => undefined));
    const button = new CodeButtonController(send);
    const seen: number[] = [];
    button.subscribe(() => seen.push(button.secondsLeft));

    button.handle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(button.secondsLeft).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(button.secondsLeft).toBe(59);
    button.handle();
    expect(send).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(59_000);
    expect(button.secondsLeft).toBe(0);
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    jest.advanceTimersByTime(5000);
    expect(seen).toHaveLength(61);

    button.handle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(button.secondsLeft).toBe(60);
  });

  it('stops counting once removed', () => {
    const button = new CodeButtonController(() => Promise.resolve());
    button.handle();
    jest.advanceTimersByTime(3000);
    button.dispose();
    jest.advanceTimersByTime(10_000);
    expect(button.secondsLeft).toBe(57);
    expect(jest.getTimerCount()).toBe(0);
  });
});
