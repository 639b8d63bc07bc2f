/**
 * The current route's query parameters, refreshed by the router before
 * every page build. Pages read their arguments here.
 */
export class QueryParameters {
  private static _queryParameters = new Map<string, string>();

  static set(parameters: Record<string, string> | URLSearchParams | Iterable<[string, string]>): void {
    const next = new Map<string, string>();
    const pairs: Iterable<[string, string]> = isIterable(parameters) ? parameters : Object.entries(parameters);
    // A repeated key keeps its last value, as a map built from the query would.
    for (const [key, value] of pairs) next.set(key, value);
    QueryParameters._queryParameters = next;
  }

  static hasValue(key: string): boolean {
    return QueryParameters._queryParameters.has(key);
  }

  static getString(key: string): string {
    const value = QueryParameters._queryParameters.get(key);
    if (value === undefined) throw new Error('Missing query parameter "' + key + '".');
    return value;
  }

  static getInt(key: string): number {
    const value = parseDecimal(QueryParameters.getString(key));
    if (value === null) throw new Error('Query parameter "' + key + '" is not an integer.');
    return value;
  }

  static maybeString(key: string): string | null {
    return QueryParameters._queryParameters.get(key) ?? null;
  }

  static maybeInt(key: string): number | null {
    const value = QueryParameters._queryParameters.get(key);
    return value === undefined ? null : parseDecimal(value);
  }

  /** A copy of the store, for callers that rebuild a query. */
  static entries(): [string, string][] {
    return [...QueryParameters._queryParameters];
  }
}

function isIterable(value: object): value is Iterable<[string, string]> {
  return typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function';
}

function parseDecimal(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
