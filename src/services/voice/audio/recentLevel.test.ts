import { meanAbsLevel } from '../../../lib/pcmLevel';
import { LEVEL_BLOCK_FRAMES, RecentLevel } from './recentLevel';

/** Block sums of consecutive 20 ms blocks of `samples`. */
function blockSums(samples: Int16Array): number[] {
  const sums: number[] = [];
  for (let from = 0; from < samples.length; from += LEVEL_BLOCK_FRAMES) {
    let sum = 0;
    for (const v of samples.subarray(from, from + LEVEL_BLOCK_FRAMES)) sum += Math.abs(v);
    sums.push(sum);
  }
  return sums;
}

describe('RecentLevel', () => {
  it('equals the level of each whole 100 ms chunk at its last block', () => {
    let seed = 7;
    const samples = Int16Array.from({ length: 1600 * 6 }, (_, i) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Loudness changes from chunk to chunk, so a stale block would show.
      return Math.round(((seed / 0x7fffffff) * 2 - 1) * (1000 + 900 * (Math.floor(i / 1600) % 3)));
    });
    const recent = new RecentLevel();
    const levels = blockSums(samples).map((sum) => recent.push(sum));
    for (let chunk = 0; chunk < 6; chunk++) {
      const bytes = new Uint8Array(samples.buffer, chunk * 3200, 3200);
      expect(levels[chunk * 5 + 4]).toBe(meanAbsLevel(bytes));
    }
  });

  it.each([
    // A loud onset in the middle of a chunk shows blocks before the chunk would end.
    {
      name: 'onset',
      blocks: [0, 0, 0, 0, 0, 0, 0, 8000, 8000, 8000],
      from: 7,
      expected: [1600, 3200, 4800],
    },
    // Missing blocks at the start count as silence.
    { name: 'start', blocks: [5000, 5000], from: 0, expected: [1000, 2000] },
    // A loud block leaves the span after 100 ms.
    { name: 'decay', blocks: [9000, 0, 0, 0, 0, 0], from: 4, expected: [1800, 0] },
  ])('$name: the mean over the last five blocks', ({ blocks, from, expected }) => {
    const recent = new RecentLevel();
    const levels = blocks.map((mean) => recent.push(mean * LEVEL_BLOCK_FRAMES));
    expect(levels.slice(from)).toEqual(expected);
  });

  it('forgets everything on reset', () => {
    const recent = new RecentLevel();
    recent.push(32768 * LEVEL_BLOCK_FRAMES);
    recent.reset();
    expect(recent.push(0)).toBe(0);
  });
});
