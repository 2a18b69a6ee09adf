/** One user-perceived character: a base with its marks, modifiers, tags and zero-width-joined parts. */
const GRAPHEME_PATTERN =
  /\p{Regional_Indicator}{2}|\r\n|(?:[^\p{M}\u200D\p{Emoji_Modifier}\u{E0020}-\u{E007F}][\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*)(?:\u200D[^\p{M}\u200D][\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*)*|[\s\S]/gu;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function createSegmenter(): SegmenterLike | null {
  const intl = Intl as unknown as {
    Segmenter?: new (locale?: string, options?: object) => SegmenterLike;
  };
  return intl.Segmenter ? new intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

const segmenter = createSegmenter();

/**
 * Splits text into user-perceived characters. Uses the platform's segmenter where it has one
 * (browsers, Node); engines without it get a pattern covering marks, emoji sequences and flags.
 */
export function splitGraphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return splitGraphemesByPattern(text);
}

export function splitGraphemesByPattern(text: string): string[] {
  return text.match(GRAPHEME_PATTERN) ?? [];
}
