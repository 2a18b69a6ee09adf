/** One query member; an undefined value leaves the member out. */
export type QueryPair = readonly [name: string, value: string | number | undefined];

/**
 * An id as one path segment. Encoding keeps "/", "?" and "#" inside the segment. URL parsers
 * treat ".", ".." and even "%2E%2E" as dot segments and remove them, and the empty text would
 * turn ".../entities/x" into the collection path, so those ids cannot be sent at all.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new RangeError(`"${id}" cannot be sent as an id in a path`);
  }
  return encodeURIComponent(id);
}

/** The path with its query, members in the order given and numbers in decimal. */
export function withQuery(path: string, pairs: readonly QueryPair[]): string {
  const members = pairs
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return members.length === 0 ? path : `${path}?${members.join('&')}`;
}

/** A filter whose value "all" (or none) means no filter: such a value is never sent. */
export function filterValue(value: string | null | undefined): string | undefined {
  return value === undefined || value === null || value === 'all' ? undefined : value;
}
