import type { EntityRecord, MemoryRecord } from '../../api/records';
import { categoryLabel, humanTime, relationshipLabel, toneLabelOf } from './memoryVocabulary';

const SEPARATOR = ' · ';

/** An event card's meta line: when, life area and tone, the last two only when they have a label. */
export function eventMetaLine(memory: MemoryRecord, now?: Date): string {
  return [
    humanTime(memory.createdAt, now),
    categoryLabel(memory.category),
    toneLabelOf(memory.emotionalTone),
  ]
    .filter((part) => part !== '')
    .join(SEPARATOR);
}

/** What an entity is to the user: a pet or a place by kind, a person by relationship. */
export function entityLabel(entity: EntityRecord): string {
  if (entity.type === 'pet') return '宠物';
  if (entity.type === 'place') return '地点';
  return relationshipLabel(entity.relationship);
}

/** The relationship whose colour an entity wears; every pet wears the pets' colour. */
export function entityColorKey(entity: EntityRecord): string {
  return entity.type === 'pet' ? 'pet' : entity.relationship;
}

/** A person card's sub line: the label, and the memory count when there is any. */
export function personSubLine(entity: EntityRecord): string {
  const label = entityLabel(entity);
  return entity.memoryCount > 0 ? `${label}${SEPARATOR}${entity.memoryCount}` : label;
}

export function joinWithDots(parts: readonly string[]): string {
  return parts.join(SEPARATOR);
}
