import type { ProfileAxisKey, ProfileRecord, ProfileTextKey } from '../../api/records';

interface ProfileAxis {
  key: ProfileAxisKey;
  low: string;
  high: string;
}

/** The personality axes in the order shown, each with the trait of its low and its high end. */
export const PROFILE_AXES: readonly ProfileAxis[] = [
  { key: 'introvert_extrovert', low: '内向', high: '外向' },
  { key: 'rational_emotional', low: '理性', high: '感性' },
  { key: 'independent_dependent', low: '独立', high: '依赖' },
  { key: 'optimistic_pessimistic', low: '乐观', high: '悲观' },
];

/** The profile's text sections in the order shown. */
export const PROFILE_TEXT_SECTIONS: readonly { key: ProfileTextKey; heading: string }[] = [
  { key: 'emotion_pattern', heading: '🎭 情绪模式' },
  { key: 'communication_style', heading: '💬 沟通偏好' },
  { key: 'sensitive_topics', heading: '\u26A0\uFE0F 敏感话题' },
  { key: 'joy_triggers', heading: '\u2600\uFE0F 开心触发' },
  { key: 'life_rhythm', heading: '🌙 生活节奏' },
];

const AXIS_TOP = 5;
const AXIS_DEFAULT = 3;

/** The value drawn on an axis bar: absent counts as the middle, and the bar never leaves its track. */
export function axisFill(profile: ProfileRecord, key: ProfileAxisKey): number {
  const value = profile.axes[key] ?? AXIS_DEFAULT;
  return Math.min(Math.max(value, 0), AXIS_TOP) / AXIS_TOP;
}

/** One trait per present axis; 3 counts as the upper side. */
export function personalityTags(profile: ProfileRecord): string[] {
  const tags: string[] = [];
  for (const axis of PROFILE_AXES) {
    const value = profile.axes[axis.key];
    if (value !== null) tags.push(value < 3 ? axis.low : axis.high);
  }
  return tags;
}

/** The overview card's one line: the emotional pattern, else the communication style. */
export function profileSummary(profile: ProfileRecord): string {
  return profile.texts.emotion_pattern || profile.texts.communication_style;
}
