import type { JsonObject } from '../../models/role';
import { isJsonObject, textOf } from './memoryRecord';

interface ProfileAxis {
  key: string;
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
export const PROFILE_TEXT_SECTIONS: readonly { key: string; heading: string }[] = [
  { key: 'emotion_pattern', heading: '🎭 情绪模式' },
  { key: 'communication_style', heading: '💬 沟通偏好' },
  { key: 'sensitive_topics', heading: '\u26A0\uFE0F 敏感话题' },
  { key: 'joy_triggers', heading: '\u2600\uFE0F 开心触发' },
  { key: 'life_rhythm', heading: '🌙 生活节奏' },
];

const AXIS_TOP = 5;
const AXIS_DEFAULT = 3;

const PROFILE_KEYS = new Set([
  ...PROFILE_AXES.map((a) => a.key),
  ...PROFILE_TEXT_SECTIONS.map((s) => s.key),
  'analysis_count',
]);

/**
 * The profile in a `getUserProfile` payload, or null when there is none yet. The service answers
 * an empty payload before its first analysis; that counts as no profile, so the screens invite
 * the user to talk instead of drawing made-up middle values.
 */
export function profileFrom(payload: unknown): JsonObject | null {
  if (!isJsonObject(payload)) return null;
  const known = Object.keys(payload).some(
    (k) => PROFILE_KEYS.has(k) && payload[k] !== null && payload[k] !== undefined,
  );
  return known ? payload : null;
}

/** An axis value as stored, or null when the profile has none (or not a number). */
function axisValue(profile: JsonObject, key: string): number | null {
  const value = profile[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The value drawn on an axis bar: absent counts as the middle, and the bar never leaves its track. */
export function axisFill(profile: JsonObject, key: string): number {
  const value = axisValue(profile, key) ?? AXIS_DEFAULT;
  return Math.min(Math.max(value, 0), AXIS_TOP) / AXIS_TOP;
}

/** One trait per present axis; 3 counts as the upper side. */
export function personalityTags(profile: JsonObject): string[] {
  const tags: string[] = [];
  for (const axis of PROFILE_AXES) {
    const value = axisValue(profile, axis.key);
    if (value !== null) tags.push(value < 3 ? axis.low : axis.high);
  }
  return tags;
}

/** The text of a profile section, empty when absent. */
export function profileText(profile: JsonObject, key: string): string {
  return textOf(profile[key]);
}

/** The overview card's one line: the emotional pattern, else the communication style. */
export function profileSummary(profile: JsonObject): string {
  return profileText(profile, 'emotion_pattern') || profileText(profile, 'communication_style');
}
