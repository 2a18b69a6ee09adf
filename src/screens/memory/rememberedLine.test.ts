/*
 * Checks the sentence around the 16-grapheme limit: sixteen characters stay whole, a seventeenth
 * turns into "……", and the joined cat emoji counts as one character.
 */
import { rememberedLine } from './rememberedLine';

describe('rememberedLine', () => {
  it.each([
    ['她', '下周去杭州出差', 1, '她记住了：下周去杭州出差'],
    ['他', '一二三四五六七八九十一二三四五六', 1, '他记住了：一二三四五六七八九十一二三四五六'],
    ['他', '一二三四五六七八九十一二三四五六七', 1, '他记住了：一二三四五六七八九十一二三四五六……'],
    [
      '她',
      '养了一只猫🐈‍⬛叫小黑，它今年三岁了，很黏人',
      3,
      '她记住了：养了一只猫🐈‍⬛叫小黑，它今年三岁了……等3条',
    ],
  ])('%s / %s / %d', (pronoun, content, count, line) => {
    expect(rememberedLine(pronoun, content, count)).toBe(line);
  });
});
