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
      ],
    };
    expect(messagesFromHistory(answer)).toEqual([
      { text: '你好', isUser: true, createdAt: '2026-01-02T03:04:05Z' },
      { text: '', isUser: false, createdAt: null },
      { text: '嗨', isUser: false, createdAt: null },
    ]);
  });

  it('reads an absent list as empty and refuses one that is no list', () => {
    expect(messagesFromHistory({})).toEqual([]);
    expect(() => messagesFromHistory({ messages: 'x' })).toThrow(TypeError);
  });
});
