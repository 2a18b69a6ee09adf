import { COMBINING_MARK_RANGES } from './combiningMarks';

const hex = (codePoint: number) => `\\u{${codePoint.toString(16)}}`;

/** The marks' code points as a pattern class body, for patterns without property escapes. */
export function markRanges(): string {
  const ranges: string[] = [];
  for (let i = 0; i < COMBINING_MARK_RANGES.length; i += 2) {
    ranges.push(`${hex(COMBINING_MARK_RANGES[i])}-${hex(COMBINING_MARK_RANGES[i + 1])}`);
  }
  return ranges.join('');
}

/** Hermes before V1 has no property escapes in its patterns and rejects `\p{…}`. */
function hasPropertyEscapes(): boolean {
  try {
    new RegExp('\\p{M}', 'u');
    return true;
  } catch {
    return false;
  }
}

/**
 * One user-perceived character: a base with its marks, skin-tone modifiers and tag characters, and
 * zero-width-joined parts; or a pair of regional indicators (a flag). Binary Unicode properties
 * other than the marks are written as ranges, which every engine's pattern syntax accepts.
 */
const EXTEND = `${hasPropertyEscapes() ? '\\p{M}' : markRanges()}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}`;
const GRAPHEME_PATTERN = new RegExp(
  `[\\u{1F1E6}-\\u{1F1FF}]{2}|\\r\\n|[^${EXTEND}\\u200D][${EXTEND}]*(?:\\u200D[^${EXTEND}\\u200D][${EXTEND}]*)*|[\\s\\S]`,
  'gu',
);

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

type SegmenterClass = new (locale?: string, options?: object) => SegmenterLike;

/** Some engines ship without `Intl`, others with `Intl` but without its segmenter. */
function createSegmenter(): SegmenterLike | null {
  if (typeof Intl === 'undefined') return null;
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
  return Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

/** Made at the first split: creating one costs a cold start some 18 ms, and most never split. */
let segmenter: SegmenterLike | null | undefined;

/**
 * Splits text into user-perceived characters. Uses the platform's segmenter where it has one
 * (browsers, Node); engines without it get a pattern covering marks, emoji sequences and flags.
 */
export function splitGraphemes(text: string): string[] {
  if (segmenter === undefined) segmenter = createSegmenter();
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return splitGraphemesByPattern(text);
}

export function splitGraphemesByPattern(text: string): string[] {
  return text.match(GRAPHEME_PATTERN) ?? [];
}
