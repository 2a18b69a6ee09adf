import { markRanges, type splitGraphemes } from './graphemes';

describe('graphemes', () => {
  it('creates the segmenter at the first split, not at load, and only once', () => {
    const Segmenter = Intl.Segmenter;
    let created = 0;
    const Counting = class extends Segmenter {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        created++;
      }
    };
    let split: typeof splitGraphemes = () => [];
    Object.assign(Intl, { Segmenter: Counting });
    try {
      jest.isolateModules(() => {
        split = (jest.requireActual('./graphemes') as typeof import('./graphemes')).splitGraphemes;
      });
      expect(created).toBe(0);
      expect(split('小满')).toEqual(['小', '满']);
      split('星河');
      expect(created).toBe(1);
    } finally {
      Object.assign(Intl, { Segmenter });
    }
  });

  it("lists the engine's own marks for patterns without property escapes", () => {
    // Built at run time: Babel would rewrite a pattern literal with its own Unicode tables.
    const engineMarks = new RegExp('^\\p{M}$', 'u');
    const listed = new RegExp(`^[${markRanges()}]$`, 'u');
    const missing: string[] = [];
    const extra: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      const character = String.fromCodePoint(codePoint);
      const mark = engineMarks.test(character);
      if (mark !== listed.test(character)) (mark ? missing : extra).push(codePoint.toString(16));
    }
    // Unicode has moved on: regenerate combiningMarks.ts from this engine's \p{M}.
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });
});
