/** One line of the written transcript; distinct from the voice screen's line. */
export interface ChatMessage {
  readonly text: string;
  readonly isUser: boolean;
  /** Local moment it was said, or null when the history gave no usable time. */
  readonly time: Date | null;
}

/** A row of the list that says when the following messages were said. */
export interface TimeMarker {
  readonly time: Date;
}

export type TranscriptRow =
  | { readonly kind: 'marker'; readonly marker: TimeMarker }
  | { readonly kind: 'message'; readonly message: ChatMessage };

const MARKER_SPACING_MINUTES = 5;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * The list's rows: each message, preceded by a time marker when its time lies at least five
 * whole minutes from the last marker. Spacing counts from the last marker, not the previous
 * message, and messages without a time neither bring a marker nor move the reference.
 */
export function transcriptRows(messages: readonly ChatMessage[]): TranscriptRow[] {
  const rows: TranscriptRow[] = [];
  let reference: Date | null = null;
  for (const message of messages) {
    const time = message.time;
    if (
      time !== null &&
      (reference === null || wholeMinutesApart(time, reference) >= MARKER_SPACING_MINUTES)
    ) {
      rows.push({ kind: 'marker', marker: { time } });
      reference = time;
    }
    rows.push({ kind: 'message', message });
  }
  return rows;
}

function wholeMinutesApart(a: Date, b: Date): number {
  return Math.abs(Math.trunc((a.getTime() - b.getTime()) / MINUTE_MS));
}

/** A marker's text, by how many calendar days (local) lie between `time` and `now`. */
export function formatMarkerTime(time: Date, now: Date): string {
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  const days = calendarDaysBetween(time, now);
  if (days === 0) return hm;
  if (days === 1) return '昨天 ' + hm;
  if (days >= 2 && days <= 6) return WEEKDAYS[time.getDay()] + ' ' + hm;
  if (time.getFullYear() === now.getFullYear()) {
    return `${time.getMonth() + 1}月${time.getDate()}日 ${hm}`;
  }
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${hm}`;
}

/** Whole days from the start of `from`'s local date to the start of `to`'s; immune to DST shifts. */
function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / DAY_MS);
}

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}
