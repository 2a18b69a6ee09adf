import { axisFill, personalityTags, profileFrom, profileSummary } from './memoryProfile';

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
    expect(personalityTags(profile)).toEqual(tags);
  });
});

describe('profileFrom', () => {
  it('treats the empty answer of a service that has not analysed yet as no profile', () => {
    expect(profileFrom({})).toBeNull();
    expect(profileFrom({ life_rhythm: null })).toBeNull();
    expect(profileFrom(null)).toBeNull();
  });

  it('keeps any record with a profile value, a count of 0 included', () => {
    expect(profileFrom({ analysis_count: 0 })).toEqual({ analysis_count: 0 });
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
    expect(axisFill(profile, 'introvert_extrovert')).toBeCloseTo(fill);
  });
});

it('summarises by the emotional pattern, else the communication style', () => {
  expect(profileSummary({ emotion_pattern: '', communication_style: '喜欢直接' })).toBe('喜欢直接');
  expect(profileSummary({ emotion_pattern: '慢热', communication_style: '喜欢直接' })).toBe('慢热');
  expect(profileSummary({})).toBe('');
});
