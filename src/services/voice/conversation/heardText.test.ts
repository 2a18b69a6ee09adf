import { heardText } from './heardText';

describe('heardText', () => {
  it.each([
    // text, played ms, speech ms, heard
    ['今天我们去海边散步吧', 1000, 2000, '今天我们去……'],
    ['今天我们去海边散步吧', 1999, 2000, '今天我们去海边散步……'],
    ['今天我们去海边散步吧', 2000, 2000, '今天我们去海边散步吧'],
    ['今天我们去海边散步吧', 2600, 2000, '今天我们去海边散步吧'],
    ['今天我们去海边散步吧', 0, 2000, ''],
    // Less than one character's share heard: nothing to keep.
    ['今天我们去海边散步吧', 150, 2000, ''],
    ['今天我们去海边散步吧', 500, 0, ''],
    // It does not end on the punctuation before its mark.
    ['你好，今天怎么样', 1200, 3200, '你好……'],
    // A family emoji (joined by zero-width joiners) and a flag are one character each.
    ['我们👨‍👩‍👧去看海', 400, 700, '我们👨‍👩‍👧……'],
    ['我们👨‍👩‍👧去看海', 250, 700, '我们……'],
    ['🇨🇳🇨🇳🇨🇳🇨🇳', 500, 1000, '🇨🇳🇨🇳……'],
    ['e\u0301e\u0301e\u0301e\u0301', 750, 1000, 'e\u0301e\u0301e\u0301……'],
  ])('%j, %i of %i ms played: %j', (text, played, speech, heard) => {
    expect(heardText(text, played, speech)).toBe(heard);
  });
});
