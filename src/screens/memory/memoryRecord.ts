import type { JsonObject } from '../../models/role';

/*
 * Memories, entities and the profile arrive as decoded JSON maps and stay in that form; these
 * readers treat a missing key and a null value alike.
 */

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string member; anything else (missing, null, another kind) reads as `fallback`. */
export function stringOf(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/** The text form of any JSON value, for members shown whatever their kind ("importance", profile texts). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function hasValue(record: JsonObject, key: string): boolean {
  return record[key] !== null && record[key] !== undefined;
}

/** The objects of a list member; a missing member is an empty list and non-objects are skipped. */
export function objectsOf(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The strings of a list member, in the order received. */
export function stringsOf(record: JsonObject, key: string): string[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A numeric member, or null when it is missing or not a finite number. */
export function numberOf(record: JsonObject, key: string): number | null {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
