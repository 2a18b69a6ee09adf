/** One transcript entry of the voice conversation, oldest first in the list. */
export interface Msg {
  readonly text: string;
  readonly isUser: boolean;
}

export const FIRST_TAP_STATUS = '按一下，就开始';

/** `_ta`: most status texts begin with the role's pronoun. */
export function pronounOf(gender: string): string {
  return gender === 'female' ? '她' : '他';
}

/** The printed form of a JSON value; absent and null read as `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The status line: while the listening gate is open it follows the turn, not `_aiStatus`,
 * so the server's and the turn's texts show only once the gate closes.
 */
export function statusHint(
  ta: string,
  aiStatus: string,
  isRecording: boolean,
  voiceDetected: boolean,
): string {
  if (!isRecording) return aiStatus;
  return voiceDetected ? ta + '在听, 你说' : ta + '在听你说';
}

const LINE_LIMIT = 26;
const RECENT_COUNT = 5;

/** The transcript lines under the avatar: the last five, each cut at 26 characters. */
export function recentLines(messages: readonly Msg[]): Msg[] {
  return messages.slice(-RECENT_COUNT).map((m) => ({ ...m, text: cutLine(m.text) }));
}

function cutLine(text: string): string {
  // Count characters, not UTF-16 units, so an emoji is never split in half.
  const chars = Array.from(text);
  return chars.length > LINE_LIMIT ? chars.slice(0, LINE_LIMIT).join('') + '…' : text;
}

const ROLE_TAGS: Record<string, string> = {
  boyfriend: '温柔男友',
  girlfriend: '知心女伴',
  mentor: '心理导师',
};

export function roleTag(type: string): string {
  return ROLE_TAGS[type] ?? '陪伴者';
}

const LEVEL_NAMES = ['初识', '熟悉', '信赖', '知己', '灵魂伴侣'];

/** "初识 Lv.1"; a level outside 1…5 keeps its number but reads as the first name. */
export function levelText(level: number): string {
  const name = level >= 1 && level <= 5 ? LEVEL_NAMES[level - 1] : LEVEL_NAMES[0];
  return name + ' Lv.' + level;
}

/** Progress within the current level: every 20 chats fill the bar once. */
export function levelProgress(chatCount: number): number {
  const rest = chatCount % 20;
  return (rest < 0 ? rest + 20 : rest) / 20;
}
