import { DUCK_SETTLE_MS } from './echoGuard';
import { HalfDuplexWatch } from './halfDuplex';

const OUTPUT = 4000;

/**
 * Her speech every 20 ms from `from` for `ms`, at the loudest output `OUTPUT`, with the
 * microphone at `ratio` of it, except every `loudEvery`-th block at `loudRatio` (her loudest
 * syllables); gives the changes made.
 */
function speak(
  watch: HalfDuplexWatch,
  from: number,
  ms: number,
  ratio: number,
  loud: { every: number; ratio: number } = { every: 1, ratio },
): string[] {
  const changes: string[] = [];
  for (let at = from, n = 0; at < from + ms; at += 20, n++) {
    const mic = (n % loud.every === 0 ? loud.ratio : ratio) * OUTPUT;
    const change = watch.observe(mic, OUTPUT, at);
    if (change) {
      const coupling = change.kind === 'route' ? '' : ` (${change.coupling.toFixed(2)})`;
      changes.push(`${change.kind} at ${at - from}${coupling}`);
    }
  }
  return changes;
}

describe('HalfDuplexWatch', () => {
  it.each([
    ['one block in ten at the ceiling', 0.9, { every: 10, ratio: 1.6 }, ['half at 3000 (3.20)']],
    ['one block in eleven at the ceiling', 0.9, { every: 11, ratio: 1.6 }, []],
    ['an echo just under the ceiling', 1.45, undefined, []],
    ['an echo above it throughout', 2, undefined, ['half at 3000 (4.00)']],
  ] as const)('3 s of her speech with %s: %j', (_name, ratio, loud, changes) => {
    const watch = new HalfDuplexWatch();
    expect(speak(watch, 0, 4000, ratio, loud)).toEqual(changes);
  });

  it('measures the echo itself: a microphone far louder than the output counts, pauses do not', () => {
    const watch = new HalfDuplexWatch();
    speak(watch, 0, 1500, 2);
    watch.pause();
    // Ten seconds later, and quiet output in between: only her loud speech counts.
    for (let at = 1500; at < 11_500; at += 20) expect(watch.observe(9000, 1000, at)).toBeNull();
    watch.pause();
    expect(speak(watch, 11_500, 1400, 2)).toEqual([]);
    expect(speak(watch, 12_900, 200, 2)).toEqual(['half at 120 (4.00)']);
  });

  it('switches back once the coupling falls well below the ceiling, or the route changes', () => {
    const watch = new HalfDuplexWatch();
    speak(watch, 0, 3100, 2);
    expect(watch.isHalfDuplex).toBe(true);
    // Halfway down is not enough; 8 dB below, once it holds over 3 s of her speech.
    expect(speak(watch, 3100, 4000, 0.8)).toEqual([]);
    expect(speak(watch, 7100, 4000, 0.55)).toEqual(['full at 2700 (1.10)']);
    speak(watch, 11_100, 3100, 2);
    expect(watch.isHalfDuplex).toBe(true);
    expect(watch.routeChanged()).toEqual({ kind: 'route' });
    expect(watch.isHalfDuplex).toBe(false);
    expect(watch.routeChanged()).toBeNull();
  });

  it('after a route change, a coupling that jumps to the ceiling switches within a second', () => {
    const watch = new HalfDuplexWatch();
    speak(watch, 0, 3000, 0.5);
    watch.routeChanged();
    expect(speak(watch, 3000, 1100, 2)).toEqual(['half at 1000 (4.00)']);
    // On the first route, a second is not enough.
    expect(speak(new HalfDuplexWatch(), 0, 1100, 2)).toEqual([]);
  });

  /**
   * An onset at `onset` times her output lowers her voice and is cut 400 ms later; once her
   * lowered echo is in, the microphone is at `held` times it.
   * `predicted`: her echo as the guard's fit predicted it, times her output. Gives the change the
   * cut makes.
   */
  function duckAndCut(
    watch: HalfDuplexWatch,
    at: number,
    onset: number,
    held: number,
    predicted = Infinity,
  ): string {
    watch.duckStarted(onset * OUTPUT, OUTPUT, at, DUCK_SETTLE_MS, predicted * OUTPUT);
    for (let t = at + 20; t <= at + 400; t += 20) {
      watch.observeDucked((t - at < DUCK_SETTLE_MS ? onset : held) * OUTPUT, OUTPUT, t);
    }
    const change = watch.cutIn();
    return change === null
      ? '-'
      : `${change.kind} (${change.kind === 'route' ? '' : change.coupling.toFixed(2)})`;
  }

  it.each([
    // Her echo at three times her output, lowered to 0.18 of it with her voice.
    [
      'two cuts that fell with her voice',
      [
        [3, 0.54],
        [3, 0.54],
      ],
      ['-', 'half (6.00)'],
    ],
    ['one cut that fell', [[3, 0.54]], ['-']],
    [
      'two voices that held over her lowered echo',
      [
        [3, 2.8],
        [2.5, 2.6],
      ],
      ['-', '-'],
    ],
    [
      'a word that faded to half, twice',
      [
        [3, 1.5],
        [3, 1.5],
      ],
      ['-', '-'],
    ],
    [
      'a voice between two cuts that fell',
      [
        [3, 0.54],
        [3, 2.8],
        [3, 0.54],
      ],
      ['-', '-', '-'],
    ],
  ] as [string, [number, number][], string[]][])('cuts: %s', (_name, cuts, changes) => {
    const watch = new HalfDuplexWatch();
    expect(cuts.map(([onset, held], n) => duckAndCut(watch, n * 2000, onset, held))).toEqual(
      changes,
    );
  });

  it('judges half-duplex afresh after cuts that fell, and forgets them on a route change', () => {
    const watch = new HalfDuplexWatch();
    // Her weak echo before the jump would otherwise end half-duplex at the next level.
    speak(watch, 0, 3000, 0.25);
    duckAndCut(watch, 3000, 3, 0.54);
    expect(duckAndCut(watch, 5000, 3, 0.54)).toBe('half (6.00)');
    expect(speak(watch, 7000, 2900, 0.25)).toEqual([]);
    expect(speak(watch, 9900, 200, 0.25)).toEqual(['full at 100 (0.50)']);

    const moved = new HalfDuplexWatch();
    duckAndCut(moved, 0, 3, 0.54);
    moved.routeChanged();
    expect(duckAndCut(moved, 2000, 3, 0.54)).toBe('-');
  });

  // Her echo where the guard predicted it: lowered, it leaves 0.18 of the onset; a voice a third
  // as loud leaves itself too (0.18 + 0.33 of her echo), though that is under 0.4 of the onset.
  it.each([
    ['a voice a third as loud as her known echo, twice', 1 + 1 / 3, 0.18 + 1 / 3, 1, ['-', '-']],
    ['her echo at three times what the guard predicted, twice', 3, 0.54, 1, ['-', 'half (6.00)']],
    [
      'the same soft voice where the guard has no fit',
      1 + 1 / 3,
      0.18 + 1 / 3,
      Infinity,
      ['-', 'half (2.67)'],
    ],
  ] as [string, number, number, number, string[]][])(
    'what remains after the duck beside her predicted echo: %s',
    (_name, onset, held, predicted, changes) => {
      const watch = new HalfDuplexWatch();
      expect([0, 2000].map((at) => duckAndCut(watch, at, onset, held, predicted))).toEqual(changes);
    },
  );

  it('an onset heard before its output was reported is judged by the first report', () => {
    const watch = new HalfDuplexWatch();
    const cut = (at: number) => {
      watch.duckStarted(3 * OUTPUT, 0, at, DUCK_SETTLE_MS, Infinity);
      for (let t = at + 20; t <= at + 400; t += 20) {
        watch.observeDucked((t - at < DUCK_SETTLE_MS ? 3 : 0.54) * OUTPUT, OUTPUT, t);
      }
      return watch.cutIn()?.kind ?? '-';
    };
    expect([cut(0), cut(2000)]).toEqual(['-', 'half']);
  });
});
