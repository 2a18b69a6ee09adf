import { LEVEL_BLOCK_FRAMES, RecentLevel } from '../audio/recentLevel';
import { DUCK_GAIN } from './echoGuard';
import { ChunkAction, TurnGate } from './turnGate';

const names = (actions: number) =>
  Object.entries(ChunkAction)
    .filter(([, bit]) => bit !== 0 && (actions & bit) !== 0)
    .map(([name]) => name);

/** Her echo twice as loud as her output for long enough: the gate is in half-duplex. */
function forceHalfDuplex(gate: TurnGate): TurnGate {
  for (let at = 0; at <= 3100; at += 20) gate.duplex.observe(8000, 4000, at);
  return gate;
}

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
    // level, companion speaking, suppressed, output (level, and for how long it has played), decided
    [2500, true, false, 'none', []],
    [2501, true, false, 'none', ['duck']],
    [2501, true, true, 'none', []],
    [9000, false, false, 'none', []],
    // The loudspeaker's own echo: below the output times the untrained coupling.
    [4000, true, false, '6000 for 1 s', []],
    // The user over quieter speech.
    [4000, true, false, '2000 for 1 s', ['duck']],
    // Speech resuming after a pause: its first syllables may come back louder.
    [4000, true, false, '2000 for 50 ms', []],
  ] as [number, boolean, boolean, string, string[]][])(
    'a level of %i (companion speaking %s, suppressed %s, output %s) decides %j',
    (level, speaking, suppressed, output, decided) => {
      const gate = openGate(true);
      const played = /^(\d+) for (\d+) (s|ms)$/.exec(output);
      if (played) {
        const ms = Number(played[2]) * (played[3] === 's' ? 1000 : 1);
        for (let at = 30_000 - ms + 50; at <= 30_000; at += 50) {
          gate.echo.noteOutput(Number(played[1]), at - 50);
        }
      }
      expect(names(gate.onLevel(level, 30_000, speaking, suppressed))).toEqual(decided);
    },
  );

  it('a loud onset lowers her voice at the block that lifts the 100 ms level, before its chunk ends', () => {
    const gate = openGate(true);
    const recent = new RecentLevel();
    // Two quiet chunks' worth of blocks, then 8000 from the third block of the next chunk on.
    const blocks = [0, 0, 0, 0, 0, 0, 0, 8000, 8000, 8000];
    const decided = blocks.map((mean, block) =>
      names(gate.onLevel(recent.push(mean * LEVEL_BLOCK_FRAMES), block * 20, true, false)),
    );
    // The chunk ends at block 9; the second loud block already passes 2500 (3200).
    expect(decided.findIndex((d) => d.includes('duck'))).toBe(8);
  });

  it('learns the echo of this room while the companion speaks, and a muted or closed gate only learns', () => {
    const trained = openGate(true);
    trained.muted = true;
    for (let ms = 20; ms <= 3000; ms += 20) {
      trained.echo.noteOutput(6000, ms);
      expect(trained.onLevel(900, ms, true, false)).toBe(ChunkAction.none);
    }
    trained.muted = false;
    const untrained = openGate(true);
    untrained.echo.noteOutput(6000, 3000);
    // 2600 over 6000 of output: echo for a fresh guard, the user for one that knows the room.
    expect(names(untrained.onLevel(2600, 3020, true, false))).toEqual([]);
    expect(names(trained.onLevel(2600, 3020, true, false))).toEqual(['duck']);
    trained.close();
    expect(names(trained.onLevel(9000, 3040, true, false))).toEqual(['restore']);
    expect(trained.onLevel(9000, 3060, true, false)).toBe(ChunkAction.none);
  });

  it('pipeline mode has no client barge-in', () => {
    expect(openGate(false).onLevel(9000, 10, true, false)).toBe(ChunkAction.none);
  });
});

describe('TurnGate, a loud onset while the companion speaks', () => {
  const ONSET = 1000;
  /** Block levels of the microphone: `level` over the given spans from the onset on, else quiet. */
  const loudAt =
    (spans: [number, number][], level = 5000) =>
    (ms: number) =>
      spans.some(([from, to]) => ms >= ONSET + from && ms < ONSET + to) ? level : 0;

  /** Runs 20 ms blocks through the gate; gives each decision with its time from the onset. */
  function judge(blockLevel: (ms: number) => number, suppressFrom = Infinity): string[] {
    const gate = openGate(true);
    const recent = new RecentLevel();
    const decided: string[] = [];
    // The conversation suppresses her speech once anyone has cut her off.
    let cut = false;
    for (let ms = 0; ms < ONSET + 1500; ms += 20) {
      const block = blockLevel(ms);
      const level = recent.push(block * LEVEL_BLOCK_FRAMES);
      // The decision is made once the block has been heard, at its end.
      const at = ms + 20;
      const actions = gate.onLevel(level, at, true, cut || at > ONSET + suppressFrom, block);
      if (actions & ChunkAction.bargeIn) cut = true;
      for (const name of names(actions)) {
        decided.push(`${name} ${at - ONSET}`);
      }
    }
    return decided;
  }

  // A "嗯" near the microphone (5000, about −16 dBFS) of 150 to 450 ms, and speech as loud: up to
  // about 370 ms it is a murmur, from about 380 ms it is speech.
  it.each([
    ['a 150 ms murmur', [[0, 150]], ['duck 60', 'restore 280']],
    ['a 250 ms murmur', [[0, 250]], ['duck 60', 'restore 500']],
    ['a 300 ms murmur', [[0, 300]], ['duck 60', 'restore 540']],
    // It has ended when the hold does: no cut on its fading tail.
    ['a 360 ms murmur', [[0, 360]], ['duck 60', 'restore 600']],
    ['a 380 ms murmur', [[0, 380]], ['duck 60', 'bargeIn 460']],
    // Past the hold it is speech, however it ends.
    ['a 450 ms murmur', [[0, 450]], ['duck 60', 'bargeIn 460']],
    ['speech', [[0, 1500]], ['duck 60', 'bargeIn 460']],
    [
      'speech with a dip of 60 ms between syllables',
      [
        [0, 200],
        [260, 1500],
      ],
      ['duck 60', 'bargeIn 460'],
    ],
    // The level sinks under the speech level between two syllables; the cut waits for the next.
    [
      'speech with a pause of 180 ms between syllables at the end of the hold',
      [
        [0, 280],
        [460, 1500],
      ],
      ['duck 60', 'bargeIn 480'],
    ],
    // "嗯…嗯": two murmurs closer than the gap are one onset, judged by how long they sound.
    [
      '"嗯…嗯", two of 120 ms with 120 ms between',
      [
        [0, 120],
        [240, 360],
      ],
      ['duck 60', 'restore 240', 'duck 300', 'restore 480'],
    ],
    // 100 ms apart the 100 ms level never falls to the speech level: one sound of 400 ms.
    [
      '"嗯…嗯", two of 150 ms with 100 ms between',
      [
        [0, 150],
        [250, 400],
      ],
      ['duck 60', 'bargeIn 460'],
    ],
    [
      'a murmur, then speech',
      [
        [0, 200],
        [500, 1500],
      ],
      ['duck 60', 'restore 320', 'duck 560', 'bargeIn 960'],
    ],
  ] as [string, [number, number][], string[]][])('%s: %j', (_n, spans, decided) => {
    expect(judge(loudAt(spans))).toEqual(decided);
  });

  // At the 100 ms level the pause between two murmurs looks like one between syllables; the
  // block's own level shows it whole, after a burst too short for a syllable: each is given back.
  it.each([
    [
      'two of 150 ms with 150 ms between',
      [
        [0, 150],
        [300, 450],
      ],
      5000,
      ['duck 60', 'restore 280', 'duck 360', 'restore 580'],
    ],
    [
      'two of 150 ms with 200 ms between',
      [
        [0, 150],
        [350, 500],
      ],
      5000,
      ['duck 60', 'restore 280', 'duck 420', 'restore 620'],
    ],
    [
      'two of 200 ms with 150 ms between',
      [
        [0, 200],
        [350, 550],
      ],
      5000,
      ['duck 60', 'restore 320', 'duck 420', 'restore 680'],
    ],
    [
      'loud, two of 150 ms with 150 ms between',
      [
        [0, 150],
        [300, 450],
      ],
      9000,
      ['duck 40', 'restore 280', 'duck 340', 'restore 580'],
    ],
    [
      'loud, two of 200 ms with 150 ms between',
      [
        [0, 200],
        [350, 550],
      ],
      9000,
      ['duck 40', 'restore 320', 'duck 400', 'restore 680'],
    ],
  ] as [string, [number, number][], number, string[]][])(
    '"嗯…嗯", %s: %j',
    (_n, spans, level, decided) => {
      expect(judge(loudAt(spans, level))).toEqual(decided);
    },
  );

  // Syllables are longer than a murmur: the pauses between them are dips, and the cut stays.
  it.each([
    [
      'syllables of 260 ms with 160 ms pauses',
      [
        [0, 260],
        [420, 680],
        [840, 1500],
      ],
      ['duck 60', 'bargeIn 460'],
    ],
    [
      'a 150 ms "嗯", a pause, then speech',
      [
        [0, 150],
        [300, 1500],
      ],
      ['duck 60', 'restore 280', 'duck 360', 'bargeIn 760'],
    ],
  ] as [string, [number, number][], string[]][])('speech, %s: %j', (_n, spans, decided) => {
    expect(judge(loudAt(spans))).toEqual(decided);
  });

  it('a very loud short murmur is lowered sooner and still given back', () => {
    expect(judge(loudAt([[0, 250]], 9000))).toEqual(['duck 40', 'restore 500']);
  });

  it("the service's cut during a duck ends the judging: no restore, no second cut", () => {
    expect(judge(loudAt([[0, 1500]]), 200)).toEqual(['duck 60']);
  });

  it.each([
    ['the companion stops', (gate: TurnGate) => gate, false],
    ['the gate closes', (gate: TurnGate) => (gate.close(), gate), true],
    ['half-duplex begins', forceHalfDuplex, true],
  ] as [string, (gate: TurnGate) => TurnGate, boolean][])(
    'her voice comes back when %s during the hold',
    (_n, change, speaking) => {
      const gate = openGate(true);
      expect(names(gate.onLevel(9000, 1000, true, false))).toEqual(['duck']);
      expect(names(change(gate).onLevel(9000, 1020, speaking, false))).toEqual(['restore']);
      expect(gate.isDucked).toBe(false);
    },
  );

  it('judges the hold against the echo of her lowered voice, and learns nothing from it meanwhile', () => {
    const gate = openGate(true);
    for (let at = 0; at <= 1000; at += 50) gate.echo.noteOutput(4000, at);
    const coupling = gate.echo.coupling;
    // 7000 stands above her echo at full voice (4000 × 1.5); 3000 only above it lowered.
    expect(names(gate.onLevel(7000, 1000, true, false))).toEqual(['duck']);
    let decided: string[] = [];
    for (let at = 1020; at <= 1400; at += 20) {
      gate.echo.noteOutput(4000, at);
      decided = names(gate.onLevel(3000, at, true, false));
    }
    expect(decided).toEqual(['bargeIn']);
    expect(gate.echo.coupling).toBe(coupling);
  });

  it('a voice that cuts in over her weak echo is no echo at the ceiling: voice barge-in stays', () => {
    const gate = openGate(true);
    const decided: string[] = [];
    // Her echo at half her output, then a voice three times as loud for 1 s: she is cut off.
    for (let at = 20; at <= 5000; at += 20) {
      gate.echo.noteOutput(4000, at);
      const level = at > 3000 && at <= 4000 ? 12_000 : 2000;
      const actions = gate.onLevel(level, at, true, false);
      decided.push(...names(actions & ~ChunkAction.send));
      if (actions & ChunkAction.bargeIn) break;
    }
    expect(decided).toEqual(['duck', 'bargeIn']);
    expect(gate.halfDuplex).toBe(false);
  });

  it.each([
    // Her echo, 2 dB louder than the fit says: lowered, it falls with her voice.
    ['her own louder syllable', DUCK_GAIN * 5850, ['duck', 'restore']],
    ['a voice over her echo', 3000, ['duck', 'bargeIn']],
  ] as [string, number, string[]][])(
    'an onset only the fit tells from her echo is cut only if it does not fall with her voice: %s',
    (_n, lowered, decided) => {
      const gate = openGate(true);
      // A steady echo at 0.9 of her output: the fit knows it exactly.
      let at = 20;
      for (; at <= 6000; at += 20) {
        gate.echo.noteOutput(5000, at);
        gate.onLevel(4500, at, true, false);
      }
      const actions: string[] = [];
      for (const level of [5850, ...Array<number>(30).fill(lowered)]) {
        gate.echo.noteOutput(5000, at);
        actions.push(...names(gate.onLevel(level, at, true, false)));
        at += 20;
      }
      expect(actions).toEqual(decided);
    },
  );

  it('half-duplex lets no voice barge in, and ends with a route change', () => {
    const gate = forceHalfDuplex(openGate(true));
    expect(gate.onLevel(9000, 1000, true, false)).toBe(ChunkAction.none);
    expect(gate.routeChanged()).toBe(true);
    expect(gate.duplexChange).toEqual({ kind: 'route' });
    expect(names(gate.onLevel(9000, 1020, true, false))).toEqual(['duck']);
  });

  it("tells when her echo has stayed at the guard's ceiling for a few seconds of her speech", () => {
    const gate = openGate(true);
    let changedAt = -1;
    // A loud echo and nothing else: 1.6 times her output is past the guard's ceiling (3 = 2 × 1.5).
    for (let at = 20; at <= 8000 && changedAt < 0; at += 20) {
      gate.echo.noteOutput(2000, at);
      if (gate.onLevel(Math.round(2000 * 1.6), at, true, false) & ChunkAction.duplexChanged) {
        changedAt = at;
      }
    }
    const change = gate.duplexChange;
    expect(change?.kind).toBe('half');
    expect(change?.kind === 'half' ? change.coupling : NaN).toBeCloseTo(3.2, 5);
    expect(changedAt).toBeGreaterThan(3000);
    expect(changedAt).toBeLessThan(5000);
  });

  /**
   * A steady echo at half her output of 8000, learnt first; then the microphone hears
   * `heard(ms from the sound's start, her echo now)`, her echo lowered from a duck until it is
   * given back. Gives the decisions with their times from the sound's start.
   */
  function overSteadyEcho(heard: (ms: number, echo: number) => number): string[] {
    const gate = openGate(true);
    let at = 20;
    for (; at <= 6000; at += 20) {
      gate.echo.noteOutput(8000, at);
      gate.onLevel(4000, at, true, false);
    }
    const decided: string[] = [];
    let lowered = false;
    for (const soundAt = at; at < soundAt + 1500; at += 20) {
      gate.echo.noteOutput(8000, at);
      const actions = gate.onLevel(
        heard(at - soundAt, lowered ? 4000 * DUCK_GAIN : 4000),
        at,
        true,
        false,
      );
      if (actions & ChunkAction.duck) lowered = true;
      if (actions & (ChunkAction.restore | ChunkAction.bargeIn)) lowered = false;
      decided.push(...names(actions).map((name) => `${name} ${at - soundAt}`));
      if (actions & ChunkAction.bargeIn) break;
    }
    return decided;
  }

  // Rising slowly over her echo, a sound passes the duck's margin over it some 120 ms after its
  // rise began: the hold counts from the rise, as it would have had the duck come at once.
  const rising = (ms: number) => Math.min(2000, 5 * (ms + 20));
  it.each([
    // Cut 520 ms after the rise when the hold counted from the duck.
    [
      'a voice',
      ['duck 120', 'bargeIn 400'],
      (ms: number, echo: number) => echo + (ms < 1000 ? rising(ms) : 0),
    ],
    [
      'a murmur of 250 ms',
      ['duck 120', 'restore 400'],
      (ms: number, echo: number) => echo + (ms < 250 ? rising(ms) : 0),
    ],
    [
      'a murmur of 330 ms',
      ['duck 120', 'restore 480'],
      (ms: number, echo: number) => echo + (ms < 330 ? rising(ms) : 0),
    ],
    // Her echo rising on a louder syllable falls with her voice, each time it is lowered.
    [
      'her own louder syllable',
      ['duck 120', 'restore 280', 'duck 300', 'restore 460'],
      (ms: number, echo: number) => echo * (ms < 400 ? 1 + rising(ms) / 4000 : 1),
    ],
  ] as [string, string[], (ms: number, echo: number) => number][])(
    'a duck that came late over her echo is judged from the rise: %s, %j',
    (_n, decided, heard) => {
      expect(overSteadyEcho(heard)).toEqual(decided);
    },
  );

  /**
   * Six replies of 3 s at output 4000 over an echo at half of it, learnt first; in each, from
   * 500 ms in, the microphone hears `heard` (ms into the sound, the echo's level now, whether her
   * voice is lowered). A cut silences her for the rest of the reply. Gives the cuts and switches.
   */
  function replies(heard: (ms: number, echo: number, lowered: boolean) => number): string[] {
    const gate = openGate(true);
    let at = 20;
    for (; at <= 6000; at += 20) {
      gate.echo.noteOutput(4000, at);
      gate.onLevel(2000, at, true, false);
    }
    const decided: string[] = [];
    for (let reply = 0; reply < 6; reply++) {
      let cut = false;
      let loweredAt = Infinity;
      for (const end = at + 3000; at < end; at += 20) {
        const ms = at - (end - 2500);
        // The microphone hears her lowered voice 60 ms after it was lowered.
        const lowered = at - loweredAt >= 60;
        const echo = cut ? 0 : 2000 * (lowered ? DUCK_GAIN : 1);
        if (!cut) gate.echo.noteOutput(4000, at);
        const actions = gate.onLevel(ms >= 0 ? heard(ms, echo, lowered) : echo, at, !cut, false);
        if (actions & ChunkAction.duck) loweredAt = at;
        if (actions & (ChunkAction.restore | ChunkAction.bargeIn)) loweredAt = Infinity;
        if (actions & ChunkAction.bargeIn) {
          cut = true;
          decided.push(`cut ${reply}`);
        }
        if (actions & ChunkAction.duplexChanged)
          decided.push(`${gate.duplexChange?.kind} ${reply}`);
      }
    }
    return decided;
  }

  it.each([
    // It falls with her lowered voice.
    [
      'her echo jumps to three times her output',
      (_ms: number, echo: number) => echo * 6,
      ['cut 0', 'cut 1', 'half 1'],
    ],
    [
      'a voice at 9000 cuts in each time',
      (ms: number, echo: number) => echo + (ms < 600 ? 9000 : 0),
      ['cut 0', 'cut 1', 'cut 2', 'cut 3', 'cut 4', 'cut 5'],
    ],
    [
      'one short word, fading to half, each time',
      (ms: number, echo: number) => echo + (ms < 450 ? 9000 - ms * 10 : 0),
      ['cut 0', 'cut 1', 'cut 2', 'cut 3', 'cut 4', 'cut 5'],
    ],
  ] as [string, (ms: number, echo: number) => number, string[]][])(
    'half-duplex where every reply is cut at once by her echo, not by a voice: %s',
    (_n, heard, decided) => {
      expect(replies(heard)).toEqual(decided);
    },
  );
});

describe('TurnGate, onsets over her echo as the fit knows it', () => {
  /** Her reply's output: syllables of 100 ms whose pattern does not repeat within a second. */
  const SYLLABLES = [4000, 2500, 4000, 4000, 2000, 3500, 4000, 2500, 3000, 4000, 2000];
  const outputAt = (ms: number) =>
    SYLLABLES[(Math.floor(ms / 100) + SYLLABLES.length) % SYLLABLES.length];

  /**
   * Her echo at half her output, `delayMs` late, learnt over 6 s; then `count` replies of 3 s.
   * From 500 ms into each, the microphone hears `heard(ms into the sound, her echo now)`. Her
   * voice is lowered from a duck until it is given back; a cut silences her for the rest of the
   * reply. Gives the decisions, each with its reply and its time from the sound's start.
   */
  function overHerEcho(
    heard: (ms: number, echo: number) => number,
    { delayMs = 100, count = 1, ratio = 0.5 } = {},
  ): string[] {
    const gate = openGate(true);
    const recent = new RecentLevel();
    const gains = new Map<number, number>();
    // A block's echo is of what was played `delayMs` before, at the gain the block before set.
    const echoAt = (at: number) =>
      ratio * outputAt(at - delayMs) * (gains.get(at - delayMs - 20) ?? 1);
    const hear = (block: number, at: number, speaking: boolean) =>
      gate.onLevel(recent.push(block * LEVEL_BLOCK_FRAMES), at, speaking, false, block);
    const decided: string[] = [];
    let at = 20;
    for (; at <= 6000; at += 20) {
      gate.echo.noteOutput(outputAt(at), at);
      hear(echoAt(at), at, true);
    }
    for (let reply = 0; reply < count; reply++) {
      let gain = 1;
      const soundAt = at + 500;
      for (const end = at + 3000; at < end; at += 20) {
        if (gain > 0) gate.echo.noteOutput(outputAt(at), at);
        const echo = echoAt(at);
        const actions = hear(at >= soundAt ? heard(at - soundAt, echo) : echo, at, gain > 0);
        if (actions & ChunkAction.duck) gain = DUCK_GAIN;
        if (actions & ChunkAction.restore) gain = 1;
        if (actions & ChunkAction.bargeIn) gain = 0;
        gains.set(at, gain);
        const shown = names(actions & ~ChunkAction.duplexChanged).map(
          (n) => `${n} ${at - soundAt}`,
        );
        if (actions & ChunkAction.duplexChanged) shown.push(`${gate.duplexChange?.kind}`);
        decided.push(...shown.map((d) => (count > 1 ? `${reply}: ${d}` : d)));
      }
    }
    return decided;
  }

  // Her echo jumps to three times her output 500 ms into each reply; lowered, it falls with her.
  it.each([
    [100, ['0: duck 0', '0: bargeIn 400', '1: duck 0', '1: bargeIn 400', '1: half']],
    // Her lowered echo is in only 500 ms after the duck: the cut waits for it, and it fell.
    [300, ['0: duck 0', '0: bargeIn 500', '1: duck 20', '1: bargeIn 520', '1: half']],
  ] as [number, string[]][])(
    'two cuts by her echo over a %i ms delay switch to half-duplex: %j',
    (delayMs, decided) => {
      expect(overHerEcho((_ms, echo) => echo * 6, { delayMs, count: 2 })).toEqual(decided);
    },
  );
});
