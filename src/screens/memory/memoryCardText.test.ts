import { parseEntity, parseMemory } from '../../api/records';
import { argb } from '../../theme/color';
import { entityColorKey, entityLabel, eventMetaLine, personSubLine } from './memoryCardText';
import { relationshipColor } from './memoryVocabulary';

describe('eventMetaLine', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 30) }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a bare record', {}, '刚刚'],
    [
      'time, area and tone',
      { created_at: '2025-03-14T10:18:00', category: 'work', emotional_tone: 'heavy' },
      '12 分钟前 · 工作 · 焦虑',
    ],
    ['category "other" and a calm tone', { category: 'other', emotional_tone: '平静' }, '刚刚'],
    ['a tone without a category', { emotional_tone: '开心' }, '刚刚 · 开心'],
    ['null values', { created_at: null, category: null, emotional_tone: null }, '刚刚'],
  ])('%s', (_, memory, line) => {
    expect(eventMetaLine(parseMemory(memory))).toBe(line);
  });
});

describe('entity label, colour and sub line', () => {
  it.each([
    ['a friend', { relationship: 'friend', memory_count: 5 }, '朋友', 0xff8fa8dc, '朋友 · 5'],
    [
      'a friend never mentioned again',
      { relationship: 'friend', memory_count: 0 },
      '朋友',
      0xff8fa8dc,
      '朋友',
    ],
    ['a pet called a friend', { type: 'pet', relationship: 'friend' }, '宠物', 0xffd4b888, '宠物'],
    [
      'a place of a friend',
      { type: 'place', relationship: 'friend', memory_count: 2 },
      '地点',
      0xff8fa8dc,
      '地点 · 2',
    ],
    ['a record without type or relationship', {}, '其他', 0xff9da0ab, '其他'],
  ])('%s', (_, json, label, color, subLine) => {
    const entity = parseEntity(json);
    expect(entityLabel(entity)).toBe(label);
    expect(relationshipColor(entityColorKey(entity))).toBe(argb(color));
    expect(personSubLine(entity)).toBe(subLine);
  });
});
