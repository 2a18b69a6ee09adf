import type { JsonObject } from '../../models/role';
import { readServerMessage } from '../websocketFrames';
import { CompanionTurnEnds, SPEECHLESS_REPLY_MS } from './companionTurnEnds';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const AUDIO = { type: 'tts_audio', data: 'AAA=', format: 'pcm16_24k' };
const FINAL = { type: 'ai_text', text: '好呀', is_final: true };

/** Feeds messages, with a number meaning "let that many milliseconds pass". */
function finishes(script: (JsonObject | number)[]): number {
  let count = 0;
  const ends = new CompanionTurnEnds(() => count++);
  for (const step of script) {
    if (typeof step === 'number') jest.advanceTimersByTime(step);
    else ends.observe(readServerMessage(step)!);
  }
  jest.advanceTimersByTime(60_000);
  return count;
}

describe('CompanionTurnEnds', () => {
  it.each<[string, (JsonObject | number)[], number]>([
    ['a spoken reply ends at its "tts_done"', [FINAL, 100, AUDIO, AUDIO, { type: 'tts_done' }], 1],
    [
      'speech that starts late still ends once',
      [FINAL, SPEECHLESS_REPLY_MS - 1, AUDIO, { type: 'tts_done' }],
      1,
    ],
    ['a final text with no speech behind it ends the turn', [FINAL], 1],
    ['partial texts alone end nothing', [{ type: 'ai_text', text: '好', is_final: false }], 0],
    ['an empty final text ends nothing', [{ type: 'ai_text', text: '', is_final: true }], 0],
    ['"true" as a string is not final', [{ ...FINAL, is_final: 'true' }], 0],
    [
      'two spoken replies end twice',
      [FINAL, AUDIO, { type: 'tts_done' }, FINAL, AUDIO, { type: 'tts_done' }],
      2,
    ],
  ])('%s', (_name, script, expected) => {
    expect(finishes(script)).toBe(expected);
  });

  it('waits the whole grace before counting a reply as speechless', () => {
    let count = 0;
    const ends = new CompanionTurnEnds(() => count++);
    ends.observe(readServerMessage(FINAL)!);
    jest.advanceTimersByTime(SPEECHLESS_REPLY_MS - 1);
    expect(count).toBe(0);
    jest.advanceTimersByTime(1);
    expect(count).toBe(1);
  });

  it('stops waiting when disposed', () => {
    let count = 0;
    const ends = new CompanionTurnEnds(() => count++);
    ends.observe(readServerMessage(FINAL)!);
    ends.dispose();
    jest.advanceTimersByTime(60_000);
    expect(count).toBe(0);
  });
});
