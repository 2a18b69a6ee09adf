const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * The part of a reply's text that was heard when `playedMs` of its `speechMs` of speech had
 * played: the same share of its characters, cut between graphemes (an emoji or a letter with its
 * accent stays whole).
 */
export function heardPart(text: string, playedMs: number, speechMs: number): string {
  if (!(speechMs > 0) || !(playedMs > 0)) return '';
  const share = Math.min(1, playedMs / speechMs);
  const parts = Array.from(graphemes.segment(text), (part) => part.segment);
  return parts.slice(0, Math.round(share * parts.length)).join('');
}
