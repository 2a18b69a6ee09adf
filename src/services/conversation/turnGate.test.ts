import { ChunkAction, TurnGate } from './turnGate';

const names = (actions: number) =>
  Object.entries(ChunkAction)
    .filter(([, bit]) => bit !== 0 && (actions & bit) !== 0)
    .map(([name]) => name);

/** A gate with a turn opened at time 0. */
function openGate(endToEnd = false): TurnGate {
  const gate = new TurnGate();
  gate.endToEnd = endToEnd;
  gate.openTurn(0);
  return gate;
}

describe('TurnGate, pipeline mode', () => {
  it.each([
    [250, []],
    [251, ['startAsr', 'send']],
  ])('a chunk at level %i decides %j', (level, decided) => {
    expect(names(openGate().onChunk(level, 10, false, false))).toEqual(decided);
  });

  it('sends from the start of speech on and announces it once', () => {
    const gate = openGate();
    expect(names(gate.onChunk(50, 10, false, false))).toEqual([]);
    expect(names(gate.onChunk(800, 20, false, false))).toEqual(['startAsr', 'send']);
    expect(names(gate.onChunk(10, 30, false, false))).toEqual(['send']);
    expect(gate.voiceDetected).toBe(true);
    expect(gate.peakLevel).toBe(800);
  });

  it.each([
    [
      'silence within the first 500 ms',
      [
        [800, 0],
        [10, 499],
      ],
      ['send'],
    ],
    [
      'silence after 500 ms',
      [
        [800, 0],
        [99, 500],
      ],
      ['send', 'armSilence'],
    ],
    [
      'exactly 100 after speech',
      [
        [800, 0],
        [100, 600],
      ],
      ['send'],
    ],
    [
      'a second silent chunk',
      [
        [800, 0],
        [10, 600],
        [10, 700],
      ],
      ['send'],
    ],
    [
      'a chunk above 100 after silence',
      [
        [800, 0],
        [10, 600],
        [101, 700],
      ],
      ['send', 'cancelSilence'],
    ],
    ['silence without speech', [[10, 600]], []],
  ] as [string, [number, number][], string[]][])(
    '%s: the last chunk decides %j',
    (_n, chunks, last) => {
      const gate = openGate();
      let actions = 0;
      for (const [level, at] of chunks) actions = gate.onChunk(level, at, false, false);
      expect(names(actions)).toEqual(last);
    },
  );

  it('a cleared silence timer may be asked for again', () => {
    const gate = openGate();
    gate.onChunk(800, 0, false, false);
    gate.onChunk(10, 600, false, false);
    gate.clearSilence();
    expect(names(gate.onChunk(10, 700, false, false))).toEqual(['send', 'armSilence']);
  });

  it.each([
    ['without speech', [], 15_001, ['endTurn']],
    ['with speech at 14.9 s', [[3000, 14_900]], 15_001, ['send', 'endTurn']],
    ['at exactly 15 s', [], 15_000, []],
    ['without speech after 20 s', [], 20_001, ['abandonTurn']],
    ['with speech after 20 s', [[3000, 100]], 20_001, ['send', 'endTurn']],
  ] as [string, [number, number][], number, string[]][])(
    'the turn cap and idle limit %s',
    (_n, speech, at, decided) => {
      const gate = openGate();
      for (const [level, time] of speech) gate.onChunk(level, time, false, false);
      expect(names(gate.onChunk(10, at, false, false))).toEqual(decided);
    },
  );

  it('a closed or muted gate only measures', () => {
    const gate = openGate();
    gate.muted = true;
    expect(gate.onChunk(900, 10, false, false)).toBe(ChunkAction.none);
    gate.muted = false;
    gate.close();
    expect(gate.onChunk(1200, 20, false, false)).toBe(ChunkAction.none);
    expect(gate.peakLevel).toBe(1200);
    gate.reopen();
    expect(names(gate.onChunk(900, 30, false, false))).toEqual(['startAsr', 'send']);
  });
});

describe('TurnGate, end-to-end mode', () => {
  it.each([
    [2500, true, false, ['send']],
    [2501, true, false, ['bargeCheck', 'bargeIn', 'send']],
    [2501, true, true, ['bargeCheck', 'send']],
    [9000, false, false, ['send']],
    [10, false, false, ['send']],
  ])(
    'a chunk at level %i (companion speaking %s, suppressed %s) decides %j',
    (level, speaking, suppressed, decided) => {
      expect(names(openGate(true).onChunk(level, 30_000, speaking, suppressed))).toEqual(decided);
    },
  );
});
