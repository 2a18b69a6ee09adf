import { MIC_REFUSED_TEXT } from '../../lib/failureText';
import type { ConversationStatus } from '../../services/voice/conversation/conversationStatus';
import type { TranscriptEntry } from '../../services/voice/conversation/transcript';

/** The role's pronoun: "她" for a female role, "他" otherwise; most status texts begin with it. */
export function pronounOf(gender: string): string {
  return gender === 'female' ? '她' : '他';
}

/** The status line's text. */
export function statusText(status: ConversationStatus, pronoun: string): string {
  switch (status.kind) {
    case 'waitingForFirstTap':
      return '按一下，就开始';
    case 'connecting':
      return '正在牵线……';
    case 'waiting':
      return pronoun + '在等你';
    case 'cannotConnect':
      return '连不上ta';
    case 'channelError':
      return '断线了';
    case 'disconnected':
      return '断线了，点一下麦克风重连';
    case 'reconnecting':
      return '正在重新连接……';
    case 'listening':
      return pronoun + '在听你说';
    case 'hearing':
      return pronoun + '在听，你说';
    case 'attentive':
      return pronoun + '在认真听';
    case 'understanding':
      return pronoun + '在懂你……';
    case 'thinking':
      return pronoun + '在想想……';
    case 'replying':
      return pronoun + '要回你了';
    case 'speaking':
      return pronoun + '在说……';
    case 'yielding':
      return pronoun + '在听……';
    case 'stopped':
      return pronoun + '停了，你说';
    case 'muted':
      return '麦克风关了';
    case 'micRefused':
      // Where to allow it, not just that it is off: a refusing browser does not ask again.
      return START_FAILED_PREFIX + MIC_REFUSED_TEXT;
    case 'micFailed':
      return '麦克风启动失败';
    case 'noSound':
      return '声音没出来';
    case 'serverError':
      return '⚠ ' + status.message;
    case 'recordingFailed':
      return START_FAILED_PREFIX + status.reason;
  }
}

const START_FAILED_PREFIX = '录音启动失败：';

const LINE_LIMIT = 26;
const RECENT_COUNT = 5;

/** A line under the avatar; `whole` for her newest line, which is shown in full. */
export interface RecentLine extends TranscriptEntry {
  readonly whole: boolean;
}

/**
 * The transcript lines under the avatar: the last five, each cut at 26 characters but her newest
 * one, so that a reply can be read while she says it.
 */
export function recentLines(messages: readonly TranscriptEntry[]): RecentLine[] {
  const recent = messages.slice(-RECENT_COUNT);
  const newestCompanion = recent.map((m) => m.isUser).lastIndexOf(false);
  return recent.map((m, i) =>
    i === newestCompanion ? { ...m, whole: true } : { ...m, text: cutLine(m.text), whole: false },
  );
}

function cutLine(text: string): string {
  // Count characters, not UTF-16 units, so an emoji is never split in half.
  const chars = Array.from(text);
  return chars.length > LINE_LIMIT ? chars.slice(0, LINE_LIMIT).join('') + '……' : text;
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
