/*
 * Runs withRememberedLines on rows that transcriptRows builds and compares the result as a flat
 * list of strings. The cases cover the three places a line can land: behind its message, ahead of
 * everything, and at the end. Lines and lists share the same message constants because a line
 * finds its message by object identity, not by equal text.
 */
import { parseMemory } from '../../api/records';
import { withRememberedLines, type RememberedLine } from './rememberedLines';
import { transcriptRows, type ChatMessage } from './transcript';

const at = (minute: number) => new Date(2023, 2, 13, 12, minute);
const hello: ChatMessage = { text: '在吗', isUser: true, time: at(0) };
const reply: ChatMessage = { text: '在呀', isUser: false, time: at(1) };
/**
 * Eight minutes after the reply, a gap wide enough for transcriptRows to open a second marker,
 * which the first case needs.
 */
const later: ChatMessage = { text: '晚点聊', isUser: false, time: at(9) };
const line = (text: string, after: ChatMessage | null): RememberedLine => ({
  record: parseMemory({ id: text }),
  text,
  after,
});

const shape = (messages: ChatMessage[], lines: RememberedLine[]) =>
  withRememberedLines(transcriptRows(messages), lines).map((row) =>
    row.kind === 'marker' ? 'marker' : row.kind === 'message' ? row.message.text : row.line.text,
  );

describe('withRememberedLines', () => {
  it.each<[string, ChatMessage[], RememberedLine[], string[]]>([
    [
      'after the message it follows, before the next marker',
      [hello, reply, later],
      [line('记住A', reply)],
      ['marker', '在吗', '在呀', '记住A', 'marker', '晚点聊'],
    ],
    [
      'formed before any message: first',
      [hello],
      [line('记住A', null)],
      ['记住A', 'marker', '在吗'],
    ],
    [
      'its message gone from the list: last, in arrival order',
      [hello],
      [line('记住A', reply), line('记住B', hello), line('记住C', later)],
      ['marker', '在吗', '记住B', '记住A', '记住C'],
    ],
  ])('%s', (_name, messages, lines, expected) => {
    expect(shape(messages, lines)).toEqual(expected);
  });
});
