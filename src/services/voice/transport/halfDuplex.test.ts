import { MAX_COUPLING } from './echoGuard';
import { HalfDuplexWatch } from './halfDuplex';

/** Feeds one coupling every 20 ms of her speech from `from` for `ms`; gives the changes made. */
function speak(watch: HalfDuplexWatch, coupling: number, from: number, ms: number): string[] {
  const changes: string[] = [];
  for (let at = from; at < from + ms; at += 20) {
    const change = watch.observe(coupling, at);
    if (change) changes.push(`${change.kind} at ${at - from}`);
  }
  return changes;
}

describe('HalfDuplexWatch', () => {
  it('switches to half-duplex after 3 s of her speech at the ceiling, not before', () => {
    const watch = new HalfDuplexWatch();
    expect(speak(watch, MAX_COUPLING, 0, 3000)).toEqual([]);
    expect(speak(watch, MAX_COUPLING, 3000, 100)).toEqual(['half at 0']);
    expect(watch.isHalfDuplex).toBe(true);
  });

  it('counts only her speech at the ceiling: a lower coupling restarts the count, pauses do not count', () => {
    const watch = new HalfDuplexWatch();
    speak(watch, MAX_COUPLING, 0, 2000);
    speak(watch, 2.5, 2000, 20);
    expect(speak(watch, MAX_COUPLING, 2020, 2900)).toEqual([]);
    const paused = new HalfDuplexWatch();
    speak(paused, MAX_COUPLING, 0, 1500);
    paused.pause();
    // Ten seconds later, at the ceiling again: only the speech counts.
    expect(speak(paused, MAX_COUPLING, 11_500, 1400)).toEqual([]);
    expect(speak(paused, MAX_COUPLING, 12_900, 200)).toEqual(['half at 120']);
  });

  it('switches back once the coupling falls well below the ceiling, or the route changes', () => {
    const watch = new HalfDuplexWatch();
    speak(watch, MAX_COUPLING, 0, 3100);
    expect(speak(watch, 1.5, 3100, 2000)).toEqual([]);
    expect(speak(watch, 1.2, 5100, 40)).toEqual(['full at 0']);
    speak(watch, MAX_COUPLING, 6000, 3100);
    expect(watch.isHalfDuplex).toBe(true);
    expect(watch.routeChanged()).toEqual({ kind: 'route' });
    expect(watch.isHalfDuplex).toBe(false);
    expect(watch.routeChanged()).toBeNull();
  });

  it('after a route change, a coupling that jumps to the ceiling switches at once', () => {
    const watch = new HalfDuplexWatch();
    watch.routeChanged();
    expect(speak(watch, 1.2, 0, 1000)).toEqual([]);
    expect(speak(watch, MAX_COUPLING, 1000, 100)).toEqual(['half at 0']);
    // Once the new route has settled, it takes the few seconds again.
    const settled = new HalfDuplexWatch();
    settled.routeChanged();
    speak(settled, 1.2, 0, 2100);
    expect(speak(settled, MAX_COUPLING, 2100, 2900)).toEqual([]);
  });
});
