import { OnboardingController, PAGE_TURN_MS, type Pager } from './onboardingController';

/** A pager that lands on the page when told to finish the running turn, as the real one does. */
function setUp() {
  const turns: number[] = [];
  let finish: (() => void) | null = null;
  let controller: OnboardingController;
  const pager: Pager = {
    animateToPage: (index, durationMs, done) => {
      expect(durationMs).toBe(PAGE_TURN_MS);
      turns.push(index);
      finish = () => {
        controller.pageChanged(index);
        done();
      };
    },
    dispose: jest.fn(),
  };
  const onFinished = jest.fn();
  controller = new OnboardingController(onFinished, pager);
  const tap = () => {
    controller.advance();
    finish?.();
    finish = null;
  };
  return { controller, onFinished, turns, tap, pager };
}

describe('OnboardingController', () => {
  it('turns to pages 2, 3 and 4 on three taps and finishes on the fourth', () => {
    const { controller, onFinished, turns, tap } = setUp();
    tap();
    tap();
    tap();
    expect(turns).toEqual([1, 2, 3]);
    expect(controller.state).toEqual({ index: 3, turning: false });
    expect(onFinished).not.toHaveBeenCalled();
    tap();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(turns).toEqual([1, 2, 3]);
  });

  it('finishes with a single tap after a swipe to the last page', () => {
    const { controller, onFinished, turns } = setUp();
    controller.pageChanged(3);
    controller.advance();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(turns).toEqual([]);
  });

  it('skips from the first page without showing the others', () => {
    const { controller, onFinished, turns } = setUp();
    controller.skip();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(turns).toEqual([]);
    expect(controller.state.index).toBe(0);
  });

  it('marks a tap turn as running until it lands, and publishes only real page changes', () => {
    const { controller } = setUp();
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.state));
    controller.pageChanged(0);
    expect(seen).toEqual([]);
    controller.advance();
    expect(controller.state).toEqual({ index: 0, turning: true });
  });

  it('releases the pager and publishes nothing once removed', () => {
    const { controller, pager } = setUp();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.dispose();
    controller.pageChanged(2);
    expect(pager.dispose).toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});
