/*
 * Pins the text, collection, number and colour helpers by plain input and output, mostly through
 * tables whose rows become the arguments of one shared test body. The form checks are looked up by
 * name on StringExt, while the other helpers are called directly. Where identity matters, toBe
 * tells "the same array or map" from toEqual's "an equal one". Only the century case sets the
 * date, and the hook after each test puts the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StringExt, addChar, toInitials, toSocial } from './string-ext';
import { putIfAbsentNull, rangeOrInitial, reverse, subListOrEmpty, toCommaSeparated, toQueryString } from './collection-ext';
import { darken, lighten, toMB } from './number-ext';

// Runs even when an expectation throws, so the fixed date can't leak into the next test.
afterEach(() => vi.useRealTimers());

describe('text helpers', () => {
  // Position 8 is the length of '19640301', so nothing is inserted: the helper never appends at
  // the end. Position 0 does count as inside and puts the text in front.
  it.each([
    ['196403012345', '-', 8, '19640301-2345'],
    ['19640301', '-', 8, '19640301'],
    ['5560001234', '-', 6, '556000-1234'],
    ['lumo.care', 'https://', 0, 'https://lumo.care'],
    ['abc', '-', -1, 'abc'],
  ])('addChar(%s, %s, %i)', (text, insert, at, expected) => {
    expect(addChar(text, insert, at)).toBe(expected);
  });

  // A single word is both first and last, hence 'AA'; a run of spaces counts as one separator.
  it.each([
    ['anna maria svensson', 'AS'],
    ['anna', 'AA'],
    ['anna   svensson', 'AS'],
    ['', 'N/A'],
    [null, 'N/A'],
  ])('toInitials(%s)', (text, expected) => {
    expect(toInitials(text)).toBe(expected);
  });

  it('toSocial puts the century by the current year only and drops "-"', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    // 2026 - 1999 is 27, which is over 18, so '19' goes in front. Any year after 2017 gives the
    // same.
    expect(toSocial('640301-2345')).toBe('19640301' + '2345');
    expect(toSocial('20100301-2345')).toBe('201003012345');
    // The digits 10 play no part in the choice, so this becomes 1910 and not 2010.
    expect(toSocial('100301-2345')).toBe('191003012345');
  });

  // The postal code pattern isn't anchored, so five digits inside other text pass. The last part
  // of an e-mail address may have 2 to 4 characters, which rules out 'museum'.
  it.each<[keyof typeof StringExt, string, boolean]>([
    ['isMobileNumber', '0701234567', true],
    ['isMobileNumber', '+46701234567', false],
    ['isMobileNumber', '070 123 45 67', false],
    ['isMobileNumber', '07012345', false],
    ['isEmailAddress', 'anna.s-v_1@mail.lumo.se', true],
    ['isEmailAddress', 'anna@lumo', false],
    ['isEmailAddress', 'anna@lumo.museum', false],
    ['isPostalCode', '123 45', true],
    ['isPostalCode', '12345', true],
    ['isPostalCode', 'Box 12345 Stad', true],
    ['isPostalCode', '1234', false],
    ['isWebsite', 'https://www.lumo.care/om', true],
    ['isWebsite', 'lumo.care:8080', true],
    ['isWebsite', 'HTTPS://LUMO.CARE', false],
    ['isOrganizationNumber', '556000-1234', true],
    ['isOrganizationNumber', '5560001234', false],
    ['isOrganizationName', 'Vård & Omsorg AB', true],
    ['isOrganizationName', 'A', false],
    ['isOrganizationName', 'Namn<script>', false],
  ])('%s(%s) is %s', (check, text, expected) => {
    // The keys also cover helpers with other signatures, such as addChar, so the looked-up member
    // is narrowed to a one-text check.
    expect((StringExt[check] as (t: string) => boolean)(text)).toBe(expected);
  });

  it('toCapitalized keeps the rest and the empty text', () => {
    expect(StringExt.toCapitalized('åsa bERG')).toBe('Åsa bERG');
    expect(StringExt.toCapitalized('')).toBe('');
  });
});

describe('collection helpers', () => {
  it.each([
    [[], ''],
    [['Anna'], 'Anna'],
    [['Anna', 'Bo'], 'Anna och Bo'],
    [['Anna', 'Bo', 'Cecilia'], 'Anna, Bo och Cecilia'],
  ])('toCommaSeparated(%j)', (texts, expected) => {
    expect(toCommaSeparated(texts)).toBe(expected);
  });

  it('rangeOrInitial, subListOrEmpty and reverse', () => {
    const list = [1, 2, 3];
    expect(rangeOrInitial(list, 3)).toEqual([1, 2, 3]);
    // Asking for more than the list holds gives back the list itself, not a copy.
    expect(rangeOrInitial(list, 4)).toBe(list);
    expect(rangeOrInitial(list, 0)).toEqual([]);
    expect(rangeOrInitial(list, 2)).toEqual([1, 2]);
    expect(subListOrEmpty(list, 4)).toEqual([]);
    expect(subListOrEmpty(list, 1)).toEqual([2, 3]);
    expect(subListOrEmpty(list, 0, 2)).toEqual([1, 2]);
    expect(reverse(list, false)).toBe(list);
    expect(reverse(list, true)).toEqual([3, 2, 1]);
    expect(list).toEqual([1, 2, 3]);
  });

  it('toQueryString encodes nothing; putIfAbsentNull keeps an existing null', () => {
    expect(toQueryString({ a: 1, b: 'x y&' })).toBe('a=1&b=x y&');
    expect(putIfAbsentNull(null, 'k', 1)).toEqual({ k: 1 });
    // A key that holds null counts as present, so the 2 is dropped.
    const map: Record<string, unknown> = { k: null };
    expect(putIfAbsentNull(map, 'k', 2)).toBe(map);
    expect(map).toEqual({ k: null });
  });
});

describe('number and colour helpers', () => {
  it('toMB, darken and lighten', () => {
    expect(toMB(5 * 1048576)).toBe(5);
    // Each colour channel goes from 0x80 (128) to 0x73 (115) while the alpha byte stays; lighten
    // goes 13 the other way, to 0x8d.
    expect(darken(0xff808080)).toBe(0xff737373);
    expect(darken(0xff000000)).toBe(0xff000000);
    expect(lighten(0xffffffff)).toBe(0xffffffff);
    expect(lighten(0x80808080)).toBe(0x808d8d8d);
  });
});
