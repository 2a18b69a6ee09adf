import type { TextStyle } from 'react-native';

const WORD_JOINER = '\u2060';
const HAN = /\p{Script=Han}/u;
/** Closing punctuation stays with the character before it anyway; the join goes before it. */
const TRAILING_PUNCTUATION = /[。，、；：？！…）”』」》〉\s]/u;

/**
 * A short headline or label whose wrap must not leave one character alone on the last line: the
 * last two Chinese characters (before any closing punctuation) are joined so they break together.
 */
export function keepEndTogether(text: string): string {
  const chars = Array.from(text);
  let last = chars.length - 1;
  while (last > 0 && TRAILING_PUNCTUATION.test(chars[last])) last -= 1;
  if (last < 1 || !HAN.test(chars[last]) || !HAN.test(chars[last - 1])) return text;
  return [...chars.slice(0, last), WORD_JOINER, ...chars.slice(last)].join('');
}

/** The browser balances the lines itself; the platforms' text views do not. */
export const balancedWrap: TextStyle = {};
