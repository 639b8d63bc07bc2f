/** Small typed readers for decoded JSON maps; a wrong kind is a TypeError. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  // Both null and arrays have typeof "object", so each needs its own test.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The label what appears only in the error message, to tell which value was wrong.
 */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected a map for ${what}`);
  return value;
}

export function reqStr(map: JsonMap, key: string): string {
  const value = map[key];
  // An absent key, null and a number all fail alike; empty text passes.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function optStr(map: JsonMap, key: string): string | null {
  const value = map[key];
  // Absent and null become the same null, so callers cannot tell them apart. Another kind still
  // throws and is not treated as absent.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return value;
}

export function reqBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  // Nothing is converted: 1 and "true" are refused.
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a truth value`);
  return value;
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  // Only the list itself is checked; its elements stay unknown, and the caller has to read each
  // one.
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export function reqMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  // Refuses a list as well as null, by the same test as asMap.
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be a map`);
  return value;
}

export function optInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // Refuses 3.5 and numeric text such as "3".
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer or null`);
  return value;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  // JSON 3.0 passes, since it decodes to the same number as 3.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** A truth value that falls back when absent or null. */
export function optBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  // An explicit false is kept; the fallback replaces only a missing value.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a truth value`);
  return value;
}

/** A map, or null when absent or null. */
export function optMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be a map or null`);
  return value;
}

/** A list, empty when absent or null. */
export function optList(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  // Each call gives a new array, so a caller may add to it without affecting others.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list or null`);
  return value;
}

/** Every element of a list as an integer. */
export function intList(list: unknown[], what: string): number[] {
  return list.map((v) => {
    // The first bad element rejects the whole list, and none are skipped.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${what}" must hold integers`);
    return v;
  });
}
