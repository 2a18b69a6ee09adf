import { reduceTranscript, type TranscriptEntry, type TranscriptEvent } from './transcript';

const U = (text: string): TranscriptEntry => ({ text, isUser: true });
const A = (text: string): TranscriptEntry => ({ text, isUser: false });

describe('reduceTranscript', () => {
  it.each<[string, TranscriptEntry[], TranscriptEvent, TranscriptEntry[]]>([
    ['a first user text', [], { kind: 'userText', text: '今天' }, [U('今天')]],
    ['a partial user text', [U('今天')], { kind: 'userText', text: '今天好累' }, [U('今天好累')]],
    ['a user text after a reply', [A('嗨')], { kind: 'userText', text: '嗯' }, [A('嗨'), U('嗯')]],
    ['a first reply', [], { kind: 'companionText', text: '抱抱' }, [A('抱抱')]],
    [
      'a reply after the user',
      [U('累')],
      { kind: 'companionText', text: '抱' },
      [U('累'), A('抱')],
    ],
    [
      'a partial reply',
      [U('累'), A('抱')],
      { kind: 'companionText', text: '抱抱你' },
      [U('累'), A('抱抱你')],
    ],
    ['a cut reply', [U('累'), A('抱')], { kind: 'companionCut' }, [U('累')]],
    ['a cut after the user', [U('累')], { kind: 'companionCut' }, [U('累')]],
  ])('%s', (_name, before, event, after) => {
    expect(reduceTranscript(before, event)).toEqual(after);
  });

  it.each<TranscriptEvent>([
    { kind: 'userText', text: '' },
    { kind: 'companionText', text: '' },
    { kind: 'companionCut' },
  ])('gives the same list back when %j changes nothing', (event) => {
    const entries = [U('你好')];
    expect(reduceTranscript(entries, event)).toBe(entries);
  });
});
