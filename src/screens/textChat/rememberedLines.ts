import type { MemoryRecord } from '../../api/records';
import type { ChatMessage, TranscriptRow } from './transcript';

/** A memory formed while the chat was open, shown after the bubble of the turn it came from. */
export interface RememberedLine {
  readonly record: MemoryRecord;
  readonly text: string;
  /** The last message when its turn finished; null when there was none yet. */
  readonly after: ChatMessage | null;
}

export type ChatRow =
  TranscriptRow | { readonly kind: 'remembered'; readonly line: RememberedLine };

/**
 * The transcript's rows with each remembered line after the message it follows, in the order
 * the lines came. A line whose message is no longer listed (the history replaced it) goes last.
 */
export function withRememberedLines(
  rows: readonly TranscriptRow[],
  lines: readonly RememberedLine[],
): ChatRow[] {
  if (lines.length === 0) return [...rows];
  const placed = new Set<RememberedLine>();
  const linesAfter = (message: ChatMessage | null): ChatRow[] =>
    lines
      .filter((line) => line.after === message)
      .map((line) => {
        placed.add(line);
        return { kind: 'remembered', line };
      });
  const result: ChatRow[] = linesAfter(null);
  for (const row of rows) {
    result.push(row);
    if (row.kind === 'message') result.push(...linesAfter(row.message));
  }
  for (const line of lines) if (!placed.has(line)) result.push({ kind: 'remembered', line });
  return result;
}
