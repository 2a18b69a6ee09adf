import type { MemoryRecord } from '../../api/records';
import { TYPE_LABELS } from './memoryVocabulary';

/** The types the events list shows ("你经历过的", its "更多" list and the overview's block). */
export const EVENT_LIST_TYPES = [
  'event',
  'shared_moment',
  'emotion',
  'emotion_trigger',
  'emotion_healer',
] as const;
/** The overview's events block: the latest of these. */
const OVERVIEW_EVENT_TYPES: readonly string[] = ['event', 'shared_moment', 'emotion'];

export interface MemoryGroup {
  /** The memory type, or "other" for every type the app has no name for. */
  key: string;
  title: string;
  memories: MemoryRecord[];
}

const OTHER_GROUP = 'other';
const GROUP_TITLES: Readonly<Record<string, string>> = {
  preference: '你的喜好',
  [OTHER_GROUP]: '其他记忆',
};
/** Preferences first, then the named types in their usual order, the unnamed ones last. */
const GROUP_ORDER = [
  'preference',
  ...Object.keys(TYPE_LABELS).filter((type) => type !== 'preference'),
  OTHER_GROUP,
];

/** A memory without a type is taken as an event, as the service's events lists do. */
export function isOverviewEvent(memory: MemoryRecord): boolean {
  return memory.type === '' || OVERVIEW_EVENT_TYPES.includes(memory.type);
}

/**
 * The memories the events list does not show, in one block per type, so that whatever the
 * companion says it remembered can be found.
 */
export function groupsBesideEvents(memories: readonly MemoryRecord[]): MemoryGroup[] {
  const byKey = new Map<string, MemoryRecord[]>();
  for (const memory of memories) {
    if (isOverviewEvent(memory) || (EVENT_LIST_TYPES as readonly string[]).includes(memory.type)) {
      continue;
    }
    const key = Object.hasOwn(TYPE_LABELS, memory.type) ? memory.type : OTHER_GROUP;
    byKey.set(key, [...(byKey.get(key) ?? []), memory]);
  }
  return GROUP_ORDER.filter((key) => byKey.has(key)).map((key) => ({
    key,
    title: GROUP_TITLES[key] ?? TYPE_LABELS[key],
    memories: byKey.get(key) ?? [],
  }));
}
