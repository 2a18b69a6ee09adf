import type { splitGraphemes } from './graphemes';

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
});
