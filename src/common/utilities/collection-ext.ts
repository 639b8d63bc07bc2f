/** The list itself when shorter than `count`, else its first `count` elements. */
export function rangeOrInitial<T>(list: T[], count: number): T[] {
  return list.length < count ? list : list.slice(0, Math.max(0, count));
}

/** Empty when the list is shorter than `start`, else the sub-list from `start` to `end` (or the end). */
export function subListOrEmpty<T>(list: T[], start: number, end?: number): T[] {
  if (list.length < start) return [];
  return list.slice(start, end);
}

/** A reversed copy when `flag` is true, else the list itself. */
export function reverse<T>(list: T[], flag: boolean): T[] {
  return flag ? [...list].reverse() : list;
}

/** "a, b och c": the last two joined by " och ". */
export function toCommaSeparated(texts: string[]): string {
  const joined = texts.join(', ');
  const last = joined.lastIndexOf(',');
  if (last < 0) return joined;
  const at = joined.indexOf(', ', last);
  if (at < 0) return joined;
  return joined.slice(0, at) + ' och ' + joined.slice(at + 2);
}

/** key=value pairs joined by "&", in the map's order, nothing encoded. */
export function toQueryString(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(([k, v]) => k + '=' + String(v))
    .join('&');
}

/**
 * Adds `key` only when absent (an existing value, even null, is kept);
 * with no map, a new map holding only that entry.
 */
export function putIfAbsentNull<V>(map: Record<string, V> | null | undefined, key: string, value: V): Record<string, V> {
  if (map === null || map === undefined) return { [key]: value };
  if (!Object.prototype.hasOwnProperty.call(map, key)) map[key] = value;
  return map;
}
