import { messagesFromHistory } from './history';

describe('messagesFromHistory', () => {
  it('keeps the given order, reads each entry leniently and skips non-objects', () => {
    const answer = {
      messages: [
        { role: 'user', content: '你好', created_at: '2026-01-02T03:04:05Z' },
        'noise',
        { role: 'assistant' },
        null,
        { role: 'assistant', content: '嗨', created_at: 5 },
        { role: 'user', content: 123 },
        { role: 'user', content: { a: 1 } },
      ],
    };
    expect(messagesFromHistory(answer)).toEqual([
      { text: '你好', isUser: true, createdAt: '2026-01-02T03:04:05Z' },
      { text: '', isUser: false, createdAt: null },
      { text: '嗨', isUser: false, createdAt: null },
      // A content that is no text counts as missing.
      { text: '', isUser: true, createdAt: null },
      { text: '', isUser: true, createdAt: null },
    ]);
  });

  it('reads an absent list as empty and refuses one that is no list', () => {
    expect(messagesFromHistory({})).toEqual([]);
    expect(() => messagesFromHistory({ messages: 'x' })).toThrow(TypeError);
  });

  it('keeps only the newest 50 of a history longer than asked for', () => {
    const messages = Array.from({ length: 10_000 }, (_, i) => ({ role: 'user', content: `${i}` }));
    messages.splice(9990, 0, null as never);
    const kept = messagesFromHistory({ messages });
    expect(kept).toHaveLength(50);
    expect(kept[0].text).toBe('9950');
    expect(kept[49].text).toBe('9999');
  });
});
