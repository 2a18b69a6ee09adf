import type { JsonObject } from '../../models/role';
import { numberOf, stringOf } from './memoryRecord';
import { categoryLabel, humanTime, relationshipLabel, toneLabelOf } from './memoryVocabulary';

const SEPARATOR = ' · ';

/** An event card's meta line: when, life area and tone, the last two only when they have a label. */
export function eventMetaLine(memory: JsonObject, now?: Date): string {
  return [
    humanTime(memory.created_at, now),
    categoryLabel(stringOf(memory, 'category', 'other')),
    toneLabelOf(stringOf(memory, 'emotional_tone', '平静')),
  ]
    .filter((part) => part !== '')
    .join(SEPARATOR);
}

/** What an entity is to the user: a pet or a place by kind, a person by relationship. */
export function entityLabel(entity: JsonObject): string {
  const kind = stringOf(entity, 'type', 'person');
  if (kind === 'pet') return '宠物';
  if (kind === 'place') return '地点';
  return relationshipLabel(stringOf(entity, 'relationship', 'other'));
}

/** The relationship whose colour an entity wears; every pet wears the pets' colour. */
export function entityColorKey(entity: JsonObject): string {
  if (stringOf(entity, 'type', 'person') === 'pet') return 'pet';
  return stringOf(entity, 'relationship', 'other');
}

/** A person card's sub line: the label, and the memory count when there is any. */
export function personSubLine(entity: JsonObject): string {
  const count = numberOf(entity, 'memory_count') ?? 0;
  const label = entityLabel(entity);
  return count > 0 ? `${label}${SEPARATOR}${count}` : label;
}

export function joinWithDots(parts: readonly string[]): string {
  return parts.join(SEPARATOR);
}
