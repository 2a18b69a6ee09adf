import { parseIsoDateTime } from './isoDate';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-03T08:07:00Z', Date.UTC(2024, 2, 3, 8, 7)],
    ['2024-03-03T16:07:00+08:00', Date.UTC(2024, 2, 3, 8, 7)],
    ['2024-03-03T16:07:00.250+0800', Date.UTC(2024, 2, 3, 8, 7, 0, 250)],
    ['2024-03-03 03:07-05', Date.UTC(2024, 2, 3, 8, 7)],
  ])('reads %s as an absolute moment', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads a time without zone, and a bare date, as local time', () => {
    expect(parseIsoDateTime('2024-03-03T08:07:09')?.getTime()).toBe(
      new Date(2024, 2, 3, 8, 7, 9).getTime(),
    );
    expect(parseIsoDateTime('2024-03-03')?.getTime()).toBe(new Date(2024, 2, 3).getTime());
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-30',
    '2024-03-03T25:00',
    '1700000000',
  ])('rejects %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
