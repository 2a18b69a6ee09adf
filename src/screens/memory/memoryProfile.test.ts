import { parseProfile, type ProfileRecord } from '../../api/records';
import type { JsonObject } from '../../models/role';
import { axisFill, personalityTags, profileSummary } from './memoryProfile';

/** A profile as read from the service's fields; the count keeps a sparse one from reading as none. */
const profileOf = (fields: JsonObject): ProfileRecord =>
  parseProfile({ analysis_count: 1, ...fields })!;

const AXES = [
  'introvert_extrovert',
  'rational_emotional',
  'independent_dependent',
  'optimistic_pessimistic',
];
const allAxes = (value: number) => Object.fromEntries(AXES.map((k) => [k, value]));

describe('personalityTags', () => {
  it.each([
    ['all axes at 3 count as the upper side', allAxes(3), ['外向', '感性', '依赖', '悲观']],
    ['all axes at 2 are the lower side', allAxes(2), ['内向', '理性', '独立', '乐观']],
    [
      'absent axes give no tag',
      { rational_emotional: 1, optimistic_pessimistic: 5 },
      ['理性', '悲观'],
    ],
    ['no axes at all', { emotion_pattern: '慢热' }, []],
  ])('%s', (_, profile, tags) => {
    expect(personalityTags(profileOf(profile))).toEqual(tags);
  });
});

describe('parseProfile', () => {
  it('treats the empty answer of a service that has not analysed yet as no profile', () => {
    expect(parseProfile({})).toBeNull();
    expect(parseProfile({ life_rhythm: null, unrelated: 1 })).toBeNull();
  });

  it('keeps any record with a profile value, a count of 0 included', () => {
    expect(parseProfile({ analysis_count: 0 })).toMatchObject({ analysisCount: '0' });
  });

  it('reads texts in their printed form and axes only as numbers', () => {
    const profile = parseProfile({ emotion_pattern: 42, introvert_extrovert: '4' });
    expect(profile?.texts).toMatchObject({ emotion_pattern: '42', life_rhythm: '' });
    expect(profile?.axes.introvert_extrovert).toBeNull();
  });
});

describe('axisFill', () => {
  it.each([
    ['absent', {}, 0.6],
    ['0', { introvert_extrovert: 0 }, 0],
    ['5', { introvert_extrovert: 5 }, 1],
    ['above the top', { introvert_extrovert: 9 }, 1],
    ['below zero', { introvert_extrovert: -2 }, 0],
  ])('%s', (_, profile, fill) => {
    expect(axisFill(profileOf(profile), 'introvert_extrovert')).toBeCloseTo(fill);
  });
});

it('summarises by the emotional pattern, else the communication style', () => {
  const summaryOf = (fields: JsonObject) => profileSummary(profileOf(fields));
  expect(summaryOf({ emotion_pattern: '', communication_style: '喜欢直接' })).toBe('喜欢直接');
  expect(summaryOf({ emotion_pattern: '慢热', communication_style: '喜欢直接' })).toBe('慢热');
  expect(summaryOf({})).toBe('');
});
