import { PayloadTypeError } from './apiException';
import { parseHistory } from './records';

describe('parseHistory', () => {
  it.each([
    ['no "messages"', {}],
    ['"messages": null', { messages: null }],
  ])('reads %s as an empty history', (_, payload) => {
    expect(parseHistory(payload)).toEqual([]);
  });

  it('fails the whole answer on "messages" that is not a list', () => {
    expect(() => parseHistory({ messages: 'nope' })).toThrow(PayloadTypeError);
  });

  it('keeps the given order, reads each entry leniently and skips non-objects', () => {
    expect(
      parseHistory({
        messages: [
          { role: 'user', content: '你好', created_at: '2023-03-13T01:30:00Z' },
          'noise',
          { role: 'assistant', created_at: 'yesterday' },
          null,
          { content: '没有角色', created_at: 7 },
          // A content that is no text counts as missing.
          { role: 'user', content: 42 },
          { role: 'user', content: { a: 1 } },
        ],
      }),
    ).toEqual([
      { text: '你好', isUser: true, time: new Date(Date.UTC(2023, 2, 13, 1, 30)) },
      { text: '', isUser: false, time: null },
      { text: '没有角色', isUser: false, time: null },
      { text: '', isUser: true, time: null },
      { text: '', isUser: true, time: null },
    ]);
  });

  it('keeps only the newest 50 of a history longer than asked for', () => {
    const messages: unknown[] = Array.from({ length: 10_000 }, (_, i) => ({
      role: 'user',
      content: `${i}`,
    }));
    messages.splice(9990, 0, null);
    const kept = parseHistory({ messages });
    expect(kept).toHaveLength(50);
    expect(kept[0].text).toBe('9950');
    expect(kept[49].text).toBe('9999');
  });
});
