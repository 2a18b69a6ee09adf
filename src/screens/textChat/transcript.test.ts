import {
  transcriptRows,
  formatMarkerTime,
  type ChatMessage,
  type TranscriptRow,
} from './transcript';

const BASE = new Date(2023, 2, 13, 10, 0, 0);

function msgAt(offsetSeconds: number | null, text = 'x'): ChatMessage {
  const time = offsetSeconds === null ? null : new Date(BASE.getTime() + offsetSeconds * 1000);
  return { text, isUser: false, time };
}

/** Rows as a compact picture: "M" for a marker, the message text otherwise. */
function shape(rows: TranscriptRow[]): string {
  return rows.map((r) => (r.kind === 'marker' ? 'M' : r.message.text)).join(' ');
}

describe('transcriptRows', () => {
  test.each<[string, (number | null)[], string]>([
    ['one message gets a marker', [0], 'M a'],
    ['4 min 59 s apart share one marker', [0, 299], 'M a b'],
    ['5 min 0 s apart get two markers', [0, 300], 'M a M b'],
    [
      'spacing counts from the last marker, not the previous message',
      [0, 180, 360, 540, 720],
      'M a b M c d M e',
    ],
    [
      'messages without a time bring no marker and keep the reference',
      [null, 0, null, 240, null, 300],
      'a M b c d e M f',
    ],
    ['only messages without a time: no markers at all', [null, null], 'a b'],
    ['a time earlier than the marker by 5 min counts too', [0, -300], 'M a M b'],
    ['a time earlier by 4 min 59 s does not', [0, -299], 'M a b'],
  ])('%s', (_, offsets, expected) => {
    const messages = offsets.map((o, i) => msgAt(o, String.fromCharCode(97 + i)));
    expect(shape(transcriptRows(messages))).toBe(expected);
  });

  test('a marker carries the time of the message it introduces', () => {
    const rows = transcriptRows([msgAt(0), msgAt(400)]);
    const markers = rows.flatMap((r) => (r.kind === 'marker' ? [r.marker.time.getTime()] : []));
    expect(markers).toEqual([BASE.getTime(), BASE.getTime() + 400_000]);
  });
});

describe('formatMarkerTime', () => {
  // Monday, 13 March 2023, noon (local).
  const monday = new Date(2023, 2, 13, 12, 0);

  test.each<[string, Date, string, Date?]>([
    ['today', new Date(2023, 2, 13, 8, 5), '08:05'],
    ['just after midnight today', new Date(2023, 2, 13, 0, 0), '00:00'],
    ['yesterday', new Date(2023, 2, 12, 9, 5), '昨天 09:05'],
    ['yesterday just before midnight', new Date(2023, 2, 12, 23, 59), '昨天 23:59'],
    ['two days ago', new Date(2023, 2, 11, 7, 0), '周六 07:00'],
    ['three days ago on a Friday', new Date(2023, 2, 10, 21, 30), '周五 21:30'],
    ['six days ago', new Date(2023, 2, 7, 18, 45), '周二 18:45'],
    [
      'Sunday is the last weekday name',
      new Date(2023, 2, 12, 10, 0),
      '周日 10:00',
      new Date(2023, 2, 14, 9, 0),
    ],
    ['seven days ago is a date', new Date(2023, 2, 6, 6, 0), '3月6日 06:00'],
    ['ten days ago this year', new Date(2023, 2, 3, 8, 7), '3月3日 08:07'],
    ['an earlier year', new Date(2022, 2, 3, 8, 7), '2022-03-03 08:07'],
    [
      'late in the previous year, within a week',
      new Date(2022, 11, 31, 9, 0),
      '周六 09:00',
      new Date(2023, 0, 2, 9, 0),
    ],
    ['later today', new Date(2023, 2, 13, 23, 0), '23:00'],
    ['tomorrow', new Date(2023, 2, 14, 10, 0), '3月14日 10:00'],
    ['a future year', new Date(2024, 0, 2, 9, 30), '2024-01-02 09:30'],
  ])('%s', (_, time, expected, now = monday) => {
    expect(formatMarkerTime(time, now)).toBe(expected);
  });
});
