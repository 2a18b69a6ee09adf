import { heardText } from './heardText';

/** One transcript entry of the voice conversation, oldest first in the list. */
export interface TranscriptEntry {
  readonly text: string;
  readonly isUser: boolean;
}

export type TranscriptEvent =
  /** A recognised text of the user: the whole text so far. */
  | { readonly kind: 'userText'; readonly text: string }
  /** A reply text of the companion: the whole text so far. */
  | { readonly kind: 'companionText'; readonly text: string }
  /**
   * The companion was cut off: when her reply's line is the last one it keeps what was heard
   * of it (`playedMs` of `speechMs`), and goes when nothing was.
   */
  | { readonly kind: 'companionCut'; readonly playedMs: number; readonly speechMs: number };

/**
 * The transcript rules: partial texts overwrite the speaker's last line, an empty text changes
 * nothing. Gives the same list back when nothing changed, so the screen need not redraw.
 */
export function reduceTranscript(
  entries: readonly TranscriptEntry[],
  event: TranscriptEvent,
): readonly TranscriptEntry[] {
  const last = entries[entries.length - 1];
  switch (event.kind) {
    case 'userText':
      if (event.text === '') return entries;
      return last?.isUser === true
        ? [...entries.slice(0, -1), { text: event.text, isUser: true }]
        : [...entries, { text: event.text, isUser: true }];
    case 'companionText':
      if (event.text === '') return entries;
      return last === undefined || last.isUser
        ? [...entries, { text: event.text, isUser: false }]
        : [...entries.slice(0, -1), { text: event.text, isUser: false }];
    case 'companionCut': {
      if (last === undefined || last.isUser) return entries;
      const heard = heardText(last.text, event.playedMs, event.speechMs);
      if (heard === last.text) return entries;
      const rest = entries.slice(0, -1);
      return heard === '' ? rest : [...rest, { text: heard, isUser: false }];
    }
  }
}
