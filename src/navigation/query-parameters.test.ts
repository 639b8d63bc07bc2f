/*
 * Covers the static store behind QueryParameters: `set` swaps the whole map, the get methods throw
 * on a missing or malformed value, and the maybe methods answer null. The store outlives a test,
 * so each test calls `set` before it reads.
 */
import { describe, expect, it } from 'vitest';
import { QueryParameters } from './query-parameters';

describe('QueryParameters', () => {
  it('replaces the whole store on set', () => {
    QueryParameters.set(new URLSearchParams('groupId=12&chatId=abc'));
    expect(QueryParameters.getInt('groupId')).toBe(12);
    expect(QueryParameters.getString('chatId')).toBe('abc');
    QueryParameters.set({});
    expect(QueryParameters.hasValue('groupId')).toBe(false);
    expect(QueryParameters.maybeString('chatId')).toBeNull();
  });

  // Columns are the text, the maybeInt result and the getInt result. "0x10" fails the digit
  // pattern although Number would read it as 16, while the twenty nines pass the pattern and fail
  // the safe integer check.
  it.each([
    ['12', 12, 12],
    ['-3', -3, -3],
    ['12a', null, 'fails'],
    ['', null, 'fails'],
    ['1.5', null, 'fails'],
    [' 7', null, 'fails'],
    ['0x10', null, 'fails'],
    ['99999999999999999999', null, 'fails'],
  ] as const)('reads %j as maybeInt %j', (value, maybe, get) => {
    QueryParameters.set({ id: value });
    expect(QueryParameters.maybeInt('id')).toBe(maybe);
    if (get === 'fails') expect(() => QueryParameters.getInt('id')).toThrow('Query parameter "id" is not an integer.');
    else expect(QueryParameters.getInt('id')).toBe(get);
  });

  it('fails on a missing key and answers none for maybe', () => {
    QueryParameters.set({ tab: 'enheter' });
    // A missing key is reported by getString, which getInt calls first, so both throw the same
    // message.
    expect(() => QueryParameters.getString('id')).toThrow('Missing query parameter "id".');
    expect(() => QueryParameters.getInt('id')).toThrow('Missing query parameter "id".');
    expect(QueryParameters.maybeInt('id')).toBeNull();
    expect(QueryParameters.hasValue('tab')).toBe(true);
  });
});
