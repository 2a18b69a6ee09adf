import { keepEndTogether } from './lineBreaks';

describe('keepEndTogether', () => {
  it.each([
    ['the last two characters', '同意并继续', '同意并继\u2060续'],
    ['before closing punctuation', '保护你的信息。', '保护你的信\u2060息。'],
    ['before a question mark and space', '你想叫她什么？ ', '你想叫她什\u2060么？ '],
    ['a single character', '好', '好'],
    ['Latin and digits stay as they are', 'version 1.0.0', 'version 1.0.0'],
    ['a Latin end after Chinese', '沉浸 Lv.1', '沉浸 Lv.1'],
  ])('%s', (_, text, shown) => {
    expect(keepEndTogether(text)).toBe(shown);
  });
});
