import { argb } from '../../theme/color';
import { splitGraphemes } from '../../lib/graphemes';

/** Category codes of the events filter, in the order of its chips. */
export const MEMORY_CATEGORIES = [
  'all',
  'work',
  'love',
  'life',
  'study',
  'family',
  'social',
  'health',
  'finance',
  'other',
] as const;

/** Relationship codes of the people filter, in the order of its chips. */
export const RELATIONSHIPS = [
  'all',
  'family',
  'relative',
  'friend',
  'colleague',
  'lover',
  'teacher',
  'neighbor',
  'pet',
  'other',
] as const;

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  work: '工作',
  love: '感情',
  life: '生活',
  study: '学习',
  family: '家庭',
  social: '社交',
  health: '健康',
  finance: '财务',
};

/** The label of a life area; "other" and unknown codes have none. */
export function categoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : '';
}

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  identity: '身份',
  fact: '事实',
  preference: '偏好',
  event: '事件',
  emotion: '情感',
  emotion_pattern: '情绪模式',
  emotion_trigger: '情绪触发',
  emotion_blindspot: '情绪盲区',
  emotion_healer: '疗愈点',
  interaction: '互动偏好',
  taboo: '禁忌',
  follow_up: '跟进',
  shared_moment: '共享时刻',
};

interface Tone {
  label: string;
  color: string;
}

const CALM_TONE: Tone = { label: '', color: argb(0xff9da0ab) };

/** Tones arrive either as a Chinese word or as an English code; both spellings map alike. */
const TONES: Readonly<Record<string, Tone>> = (() => {
  const joy = { label: '开心', color: argb(0xffe8c46b) };
  const sad = { label: '难过', color: argb(0xff8fa8dc) };
  const anxious = { label: '焦虑', color: argb(0xffe5a07c) };
  const angry = { label: '愤怒', color: argb(0xffd08080) };
  return {
    开心: joy,
    warm: joy,
    难过: sad,
    painful: sad,
    焦虑: anxious,
    heavy: anxious,
    愤怒: angry,
  };
})();

function toneOf(tone: string): Tone {
  return Object.hasOwn(TONES, tone) ? TONES[tone] : CALM_TONE;
}

/** The label of an emotional tone; calm and unknown tones have none. */
export function toneLabelOf(tone: string): string {
  return toneOf(tone).label;
}

export function toneColor(tone: string): string {
  return toneOf(tone).color;
}

const RELATIONSHIP_LABELS: Readonly<Record<string, string>> = {
  family: '家人',
  relative: '亲戚',
  friend: '朋友',
  colleague: '同事',
  lover: '恋人',
  teacher: '师生',
  neighbor: '邻居',
  pet: '宠物',
  other: '其他',
};

export function relationshipLabel(relationship: string): string {
  return Object.hasOwn(RELATIONSHIP_LABELS, relationship)
    ? RELATIONSHIP_LABELS[relationship]
    : '其他';
}

const WARM = argb(0xffe89a8a);
const COOL_BLUE = argb(0xff8fa8dc);
const SAND = argb(0xffd4b888);
const GREY = argb(0xff9da0ab);

const RELATIONSHIP_COLORS: Readonly<Record<string, string>> = {
  family: WARM,
  lover: WARM,
  relative: WARM,
  friend: COOL_BLUE,
  colleague: COOL_BLUE,
  teacher: COOL_BLUE,
  pet: SAND,
};

/** The colour of a relationship group: warm for kin, blue for friends and work, sand for pets. */
export function relationshipColor(relationship: string): string {
  return Object.hasOwn(RELATIONSHIP_COLORS, relationship)
    ? RELATIONSHIP_COLORS[relationship]
    : GREY;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * How long ago a moment was, in local time. No moment (the record's "created_at" missing or
 * unreadable), and any moment in the future, reads as "刚刚".
 */
export function humanTime(moment: Date | null, now: Date = new Date()): string {
  if (moment === null) return '刚刚';
  const age = now.getTime() - moment.getTime();
  if (age < 5 * MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)} 分钟前`;
  if (age < DAY) {
    return sameDate(moment, now)
      ? `今天 ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`
      : '昨天';
  }
  if (age < 7 * DAY) return `${Math.floor(age / DAY)} 天前`;
  return `${moment.getMonth() + 1} 月 ${moment.getDate()} 日`;
}

const FAMILIAR_PREFIXES = ['老', '小', '大', '阿'];

/** The one character in a person's avatar: the name's first, skipping a familiar prefix (小明 → 明). */
export function avatarInitial(name: string): string {
  const characters = splitGraphemes(name.trim());
  if (characters.length === 0) return '·';
  if (characters.length > 1 && FAMILIAR_PREFIXES.includes(characters[0])) return characters[1];
  return characters[0];
}
