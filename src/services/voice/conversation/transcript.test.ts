/*
 * Checks `reduceTranscript` as a function from a list of entries and one event to the next list.
 * The first table covers texts that add or replace the last entry and cuts that shorten or remove
 * a reply; the second covers events that change nothing.
 */
import { reduceTranscript, type TranscriptEntry, type TranscriptEvent } from './transcript';

const U = (text: string): TranscriptEntry => ({ text, isUser: true });
const A = (text: string): TranscriptEntry => ({ text, isUser: false });

describe('reduceTranscript', () => {
  // A text replaces the last entry when the speaker is the same and is added otherwise. In the
  // halfway cut, 1000 of 2000 ms keeps 4 of 8 characters, and the comma that would end them gives
  // way to the mark.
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
    [
      'a reply cut before a word was heard',
      [U('累'), A('抱抱你')],
      { kind: 'companionCut', playedMs: 0, speechMs: 900 },
      [U('累')],
    ],
    [
      'a reply cut halfway',
      [U('累'), A('抱抱你，早点睡吧')],
      { kind: 'companionCut', playedMs: 1000, speechMs: 2000 },
      [U('累'), A('抱抱你……')],
    ],
    [
      'a reply cut after it was all heard',
      [U('累'), A('抱抱你')],
      { kind: 'companionCut', playedMs: 900, speechMs: 900 },
      [U('累'), A('抱抱你')],
    ],
    [
      'a cut after the user',
      [U('累')],
      { kind: 'companionCut', playedMs: 500, speechMs: 900 },
      [U('累')],
    ],
  ])('%s', (_name, before, event, after) => {
    expect(reduceTranscript(before, event)).toEqual(after);
  });

  // The cut belongs here because the only entry is the user's, so there is no reply to shorten.
  it.each<TranscriptEvent>([
    { kind: 'userText', text: '' },
    { kind: 'companionText', text: '' },
    { kind: 'companionCut', playedMs: 0, speechMs: 0 },
  ])('gives the same list back when %j changes nothing', (event) => {
    const entries = [U('你好')];
    // `toBe` compares identity, so an equal copy would fail.
    expect(reduceTranscript(entries, event)).toBe(entries);
  });
});
