import { LEVEL_BLOCK_FRAMES, RecentLevel } from '../audio/recentLevel';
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
    expect(names(openGate().onChunk(level, 10))).toEqual(decided);
  });

  it('sends from the start of speech on and announces it once', () => {
    const gate = openGate();
    expect(names(gate.onChunk(50, 10))).toEqual([]);
    expect(names(gate.onChunk(800, 20))).toEqual(['startAsr', 'send']);
    expect(names(gate.onChunk(10, 30))).toEqual(['send']);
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
      for (const [level, at] of chunks) actions = gate.onChunk(level, at);
      expect(names(actions)).toEqual(last);
    },
  );

  it('a cleared silence timer may be asked for again', () => {
    const gate = openGate();
    gate.onChunk(800, 0);
    gate.onChunk(10, 600);
    gate.clearSilence();
    expect(names(gate.onChunk(10, 700))).toEqual(['send', 'armSilence']);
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
      for (const [level, time] of speech) gate.onChunk(level, time);
      expect(names(gate.onChunk(10, at))).toEqual(decided);
    },
  );

  it('a closed or muted gate only measures', () => {
    const gate = openGate();
    gate.muted = true;
    expect(gate.onChunk(900, 10)).toBe(ChunkAction.none);
    gate.muted = false;
    gate.close();
    expect(gate.onChunk(1200, 20)).toBe(ChunkAction.none);
    expect(gate.peakLevel).toBe(1200);
    gate.reopen();
    expect(names(gate.onChunk(900, 30))).toEqual(['startAsr', 'send']);
  });
});

describe('TurnGate, end-to-end mode', () => {
  it.each([10, 9000])('every chunk is sent while the gate is open (level %i)', (level) => {
    expect(names(openGate(true).onChunk(level, 30_000))).toEqual(['send']);
  });

  it.each([
    // level, output (level, and for how long it has played), decided
    [2500, 'none', []],
    [2501, 'none', ['loudOverEcho']],
    // The loudspeaker's own echo: below the output times the untrained coupling.
    [4000, '6000 for 1 s', []],
    // The user over quieter speech.
    [4000, '2000 for 1 s', ['loudOverEcho']],
    // Speech resuming after a pause: its first syllables may come back louder.
    [4000, '2000 for 50 ms', []],
  ] as [number, string, string[]][])(
    'a level of %i (output %s) decides %j',
    (level, output, decided) => {
      const gate = openGate(true);
      const played = /^(\d+) for (\d+) (s|ms)$/.exec(output);
      if (played) {
        const ms = Number(played[2]) * (played[3] === 's' ? 1000 : 1);
        for (let at = 30_000 - ms + 50; at <= 30_000; at += 50) {
          gate.echo.noteOutput(Number(played[1]), at - 50);
        }
      }
      expect(names(gate.onLevel(level, 30_000))).toEqual(decided);
    },
  );

  it('a loud onset is decided at the block that lifts the 100 ms level, before its chunk ends', () => {
    const gate = openGate(true);
    const recent = new RecentLevel();
    // Two quiet chunks' worth of blocks, then 8000 from the third block of the next chunk on.
    const blocks = [0, 0, 0, 0, 0, 0, 0, 8000, 8000, 8000];
    const decided = blocks.map((mean, block) =>
      names(gate.onLevel(recent.push(mean * LEVEL_BLOCK_FRAMES), block * 20)),
    );
    // The chunk ends at block 9; the second loud block already passes 2500 (3200).
    expect(decided.findIndex((d) => d.includes('loudOverEcho'))).toBe(8);
  });

  it('learns the echo of this room while the companion speaks, and a muted or closed gate only learns', () => {
    const trained = openGate(true);
    trained.muted = true;
    for (let ms = 20; ms <= 3000; ms += 20) {
      trained.echo.noteOutput(6000, ms);
      expect(trained.onLevel(900, ms)).toBe(ChunkAction.none);
    }
    trained.muted = false;
    const untrained = openGate(true);
    untrained.echo.noteOutput(6000, 3000);
    // 2600 over 6000 of output: echo for a fresh guard, the user for one that knows the room.
    expect(names(untrained.onLevel(2600, 3020))).toEqual([]);
    expect(names(trained.onLevel(2600, 3020))).toEqual(['loudOverEcho']);
    trained.close();
    expect(trained.onLevel(9000, 3040)).toBe(ChunkAction.none);
  });

  it('pipeline mode has no client barge-in', () => {
    expect(openGate(false).onLevel(9000, 10)).toBe(ChunkAction.none);
  });
});
