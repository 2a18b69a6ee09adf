import { splitGraphemes } from '../../../lib/graphemes';

/** Ends a line that was cut off while she spoke. */
export const CUT_OFF_MARK = '……';

/** Punctuation and spaces a cut line does not end on before its mark. */
const TRAILING = /[\s，,。.、；;：:！!？?…—\-~～"“”'‘’「」『』（）()]+$/u;

/**
 * The part of a reply the user heard before cutting in: the share of its characters equal to the
 * share of its speech played (`speechMs`: the whole reply's speech once it is known, else what
 * has arrived so far), cut at a character the user sees as one and ended with "……". Nothing
 * heard gives "", everything heard the whole text.
 */
export function heardText(text: string, playedMs: number, speechMs: number): string {
  if (speechMs <= 0 || playedMs <= 0) return '';
  if (playedMs >= speechMs) return text;
  const characters = splitGraphemes(text);
  const kept = Math.floor((characters.length * playedMs) / speechMs);
  const heard = characters.slice(0, kept).join('').replace(TRAILING, '');
  return heard === '' ? '' : heard + CUT_OFF_MARK;
}
