import type { VoiceEvent } from '../voice/transport/voiceTransport';
import { CompanionTurnEnds, SPEECHLESS_REPLY_MS } from './companionTurnEnds';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const AUDIO: VoiceEvent = { kind: 'companionAudio', playing: true };
const FINAL: Extract<VoiceEvent, { kind: 'companionText' }> = {
  kind: 'companionText',
  text: '好呀',
  isFinal: true,
};
const DONE: VoiceEvent = { kind: 'replyDone', speech: 'streamed' };

/** Feeds events, with a number meaning "let that many milliseconds pass". */
function finishes(script: (VoiceEvent | number)[]): number {
  let count = 0;
  const ends = new CompanionTurnEnds(() => count++);
  for (const step of script) {
    if (typeof step === 'number') jest.advanceTimersByTime(step);
    else ends.observe(step);
  }
  jest.advanceTimersByTime(60_000);
  return count;
}

describe('CompanionTurnEnds', () => {
  it.each<[string, (VoiceEvent | number)[], number]>([
    ['a spoken reply ends at its "tts_done"', [FINAL, 100, AUDIO, AUDIO, DONE], 1],
    ['speech that starts late still ends once', [FINAL, SPEECHLESS_REPLY_MS - 1, AUDIO, DONE], 1],
    ['a final text with no speech behind it ends the turn', [FINAL], 1],
    ['partial texts alone end nothing', [{ ...FINAL, isFinal: false }], 0],
    ['an empty final text ends nothing', [{ ...FINAL, text: '' }], 0],
    ['two spoken replies end twice', [FINAL, AUDIO, DONE, FINAL, AUDIO, DONE], 2],
  ])('%s', (_name, script, expected) => {
    expect(finishes(script)).toBe(expected);
  });

  it('waits the whole grace before counting a reply as speechless', () => {
    let count = 0;
    const ends = new CompanionTurnEnds(() => count++);
    ends.observe(FINAL);
    jest.advanceTimersByTime(SPEECHLESS_REPLY_MS - 1);
    expect(count).toBe(0);
    jest.advanceTimersByTime(1);
    expect(count).toBe(1);
  });

  it('stops waiting when disposed', () => {
    let count = 0;
    const ends = new CompanionTurnEnds(() => count++);
    ends.observe(FINAL);
    ends.dispose();
    jest.advanceTimersByTime(60_000);
    expect(count).toBe(0);
  });
});
