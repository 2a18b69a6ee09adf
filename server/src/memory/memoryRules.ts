import type { NewMemory } from '../db/memories';

interface Rule {
  pattern: RegExp;
  memory: Omit<NewMemory, 'content'>;
}

/** Phrases that are worth remembering, tried in order; the first match wins. */
const RULES: Rule[] = [
  {
    pattern: /我叫|我的名字/,
    memory: { type: 'identity', category: 'other', emotional_tone: '平静', importance: 8 },
  },
  {
    pattern: /生日|纪念日/,
    memory: { type: 'event', category: 'life', emotional_tone: 'warm', importance: 8 },
  },
  {
    pattern: /妈妈|爸爸|家里|老家|爷爷|奶奶/,
    memory: { type: 'event', category: 'family', emotional_tone: '平静', importance: 6 },
  },
  {
    pattern: /考试|复习|作业|论文|上课/,
    memory: { type: 'event', category: 'study', emotional_tone: 'heavy', importance: 6 },
  },
  {
    pattern: /加班|老板|同事|项目|工作|上班|出差|面试/,
    memory: { type: 'event', category: 'work', emotional_tone: 'heavy', importance: 6 },
  },
  {
    pattern: /难过|伤心|想哭|失恋/,
    memory: { type: 'emotion', category: 'love', emotional_tone: 'painful', importance: 7 },
  },
  {
    pattern: /焦虑|压力|紧张|睡不着/,
    memory: { type: 'emotion', category: 'health', emotional_tone: '焦虑', importance: 6 },
  },
  {
    pattern: /开心|高兴|太好了|升职/,
    memory: { type: 'shared_moment', category: 'life', emotional_tone: '开心', importance: 5 },
  },
  {
    pattern: /我喜欢|我爱|我讨厌|我不喜欢/,
    memory: { type: 'preference', category: 'life', emotional_tone: '平静', importance: 5 },
  },
];

const MIN_LENGTH = 4;
const MAX_LENGTH = 200;

/** A memory to keep from what the user said, or null when nothing in it stands out. */
export function memoryFromUtterance(text: string): NewMemory | null {
  const content = text.trim();
  if (content.length < MIN_LENGTH) return null;
  const rule = RULES.find((r) => r.pattern.test(content));
  if (!rule) return null;
  return { ...rule.memory, content: content.slice(0, MAX_LENGTH) };
}
