import { parseMemory } from '../../api/records';
import { argb } from '../../theme/color';
import { splitGraphemes, splitGraphemesByPattern } from '../../lib/graphemes';
import {
  avatarInitial,
  categoryLabel,
  humanTime,
  relationshipColor,
  relationshipLabel,
  toneColor,
  toneLabelOf,
} from './memoryVocabulary';

describe('label and colour tables', () => {
  it.each([
    ['work', '工作'],
    ['finance', '财务'],
    ['other', ''],
    ['unknown', ''],
    ['toString', ''],
  ])('categoryLabel(%s) = %j', (code, label) => {
    expect(categoryLabel(code)).toBe(label);
  });

  it.each([
    ['开心', '开心', 0xffe8c46b],
    ['warm', '开心', 0xffe8c46b],
    ['painful', '难过', 0xff8fa8dc],
    ['heavy', '焦虑', 0xffe5a07c],
    ['焦虑', '焦虑', 0xffe5a07c],
    ['愤怒', '愤怒', 0xffd08080],
    ['平静', '', 0xff9da0ab],
    ['Warm', '', 0xff9da0ab],
    ['', '', 0xff9da0ab],
  ])('tone %j reads %j in %s', (tone, label, color) => {
    expect(toneLabelOf(tone)).toBe(label);
    expect(toneColor(tone)).toBe(argb(color));
  });

  it.each([
    ['family', '家人', 0xffe89a8a],
    ['relative', '亲戚', 0xffe89a8a],
    ['lover', '恋人', 0xffe89a8a],
    ['friend', '朋友', 0xff8fa8dc],
    ['teacher', '师生', 0xff8fa8dc],
    ['colleague', '同事', 0xff8fa8dc],
    ['pet', '宠物', 0xffd4b888],
    ['neighbor', '邻居', 0xff9da0ab],
    ['other', '其他', 0xff9da0ab],
    ['stranger', '其他', 0xff9da0ab],
  ])('relationship %s reads %s in its group colour', (code, label, color) => {
    expect(relationshipLabel(code)).toBe(label);
    expect(relationshipColor(code)).toBe(argb(color));
  });
});

describe('humanTime', () => {
  // Thursday 14 March 2025, 10:30 local time.
  const now = new Date(2025, 2, 14, 10, 30, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  /** The moment as the service writes it without a zone, which reads as local time. */
  const localIso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` +
    `T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

  /** The moment as the client reads it from a record's "created_at". */
  const momentOf = (createdAt: unknown) => parseMemory({ created_at: createdAt }).createdAt;

  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['no moment', '刚刚', undefined],
    ['null', '刚刚', null],
    ['an unreadable text', '刚刚', 'yesterday'],
    ['4 min 59 s ago', '刚刚', localIso(ago(5 * MIN - 1000))],
    ['in the future', '刚刚', localIso(new Date(now.getTime() + 3 * DAY))],
    ['5 min ago', '5 分钟前', localIso(ago(5 * MIN))],
    ['59 min 59 s ago', '59 分钟前', localIso(ago(HOUR - 1000))],
    ['today at 09:05', '今天 09:05', localIso(new Date(2025, 2, 14, 9, 5))],
    ['just after midnight today', '今天 00:01', localIso(new Date(2025, 2, 14, 0, 1))],
    ['23 h ago on yesterday’s date', '昨天', localIso(ago(23 * HOUR))],
    ['30 h ago', '1 天前', localIso(ago(30 * HOUR))],
    ['6 days 23 h ago', '6 天前', localIso(ago(7 * DAY - HOUR))],
    ['7 days ago', '3 月 7 日', localIso(ago(7 * DAY))],
    ['last year', '12 月 5 日', localIso(new Date(2024, 11, 5, 8, 0))],
  ])('%s → %s', (_, text, createdAt) => {
    expect(humanTime(momentOf(createdAt))).toBe(text);
  });

  it('converts a moment with a zone designator to local time', () => {
    expect(humanTime(momentOf(new Date(2025, 2, 14, 9, 5).toISOString()))).toBe('今天 09:05');
  });
});

describe('avatarInitial', () => {
  it.each([
    ['小明', '明'],
    ['老王', '王'],
    ['大刘', '刘'],
    ['阿强', '强'],
    [' 阿强 ', '强'],
    ['小', '小'],
    ['王小明', '王'],
    ['', '·'],
    ['  \u3000 ', '·'],
    ['Émile', 'É'],
    ['E\u0301mile', 'E\u0301'],
    ['👩‍👧 家', '👩‍👧'],
    ['小👍🏽', '👍🏽'],
    ['🇨🇳', '🇨🇳'],
  ])('%j → %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    ['E\u0301mile', ['E\u0301', 'm', 'i', 'l', 'e']],
    ['👩‍👧家', ['👩‍👧', '家']],
    ['👍🏽❤️', ['👍🏽', '❤️']],
    ['🇨🇳🇯🇵', ['🇨🇳', '🇯🇵']],
    ['小明', ['小', '明']],
  ])('the fallback splitter keeps %j together like the platform segmenter', (text, parts) => {
    expect(splitGraphemesByPattern(text)).toEqual(parts);
    expect(splitGraphemes(text)).toEqual(parts);
  });
});
