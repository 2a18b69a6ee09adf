import { PayloadTypeError } from './apiException';
import { parseHistory } from './records';

describe('parseHistory', () => {
  it.each([
    ['no "messages"', {}],
    ['"messages": null', { messages: null }],
  ])('reads %s as an empty history', (_, payload) => {
    expect(parseHistory(payload)).toEqual([]);
  });

  it.each([
    ['"messages" that is not a list', { messages: 'nope' }],
    ['an entry that is not an object', { messages: [{ role: 'user', content: 'hi' }, 'hi'] }],
  ])('fails the whole answer on %s', (_, payload) => {
    expect(() => parseHistory(payload)).toThrow(PayloadTypeError);
  });

  it('keeps every entry, empty ones included, with lenient texts and times', () => {
    expect(
      parseHistory({
        messages: [
          { role: 'user', content: 42, created_at: '2023-03-13T01:30:00Z' },
          { role: 'assistant', created_at: 'yesterday' },
          { content: '没有角色', created_at: 7 },
        ],
      }),
    ).toEqual([
      { text: '42', isUser: true, time: new Date(Date.UTC(2023, 2, 13, 1, 30)) },
      { text: '', isUser: false, time: null },
      { text: '没有角色', isUser: false, time: null },
    ]);
  });
});
