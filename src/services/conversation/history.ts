import { textOf } from '../../lib/jsonText';
import type { JsonObject } from '../../models/role';

/** The history request asks for this many; a service that sends more is cut to the newest. */
export const HISTORY_KEPT = 50;

/** One stored line of the conversation, as the history answer gives it. */
export interface HistoryMessage {
  readonly text: string;
  readonly isUser: boolean;
  /** "created_at" when it is a text, else null. */
  readonly createdAt: string | null;
}

/**
 * The newest `HISTORY_KEPT` entries of a history answer in the given order (oldest first). An
 * absent list is empty; entries that are no objects are skipped; an entry without "content" has
 * the empty text (each screen decides whether it shows such a line).
 */
export function messagesFromHistory(answer: JsonObject): HistoryMessage[] {
  const list = answer['messages'] ?? [];
  if (!Array.isArray(list)) throw new TypeError('history "messages" is not a list');
  const messages: HistoryMessage[] = [];
  // From the newest back, so a huge answer costs no more than the entries kept.
  for (let i = list.length - 1; i >= 0 && messages.length < HISTORY_KEPT; i--) {
    const item: unknown = list[i];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry = item as JsonObject;
    const createdAt = entry['created_at'];
    messages.push({
      text: textOf(entry['content']),
      isUser: entry['role'] === 'user',
      createdAt: typeof createdAt === 'string' ? createdAt : null,
    });
  }
  return messages.reverse();
}
