/**
 * One user-perceived character: a base with its marks, skin-tone modifiers and tag characters, and
 * zero-width-joined parts; or a pair of regional indicators (a flag). Binary Unicode properties are
 * written as ranges, which every engine's pattern syntax accepts.
 */
const EXTEND = '\\p{M}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}';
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
