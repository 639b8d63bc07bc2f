/*
 * Runs one table of inputs through each way of reading an identity number and expects them to
 * agree on what is accepted. Accepted rows are compared in their twelve-digit form, which also
 * shows the century that was chosen. That choice depends on the current year when the input has no
 * century, so the clock is fixed before each test and one test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Personnummer, PersonnummerException } from './personnummer';

describe('Personnummer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 5 is June. Only the year matters to the century: 12 and 25 fall in the 2000s, while 26
    // would lie ahead and becomes 1926.
    vi.setSystemTime(new Date(2025, 5, 15, 12));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // input, twelve digits when valid (null when refused), why
  const cases: Array<[string, string | null, string]> = [
    ['8112189876', '198112189876', 'ten digits'],
    ['811218-9876', '198112189876', 'ten digits with "-"'],
    ['198112189876', '198112189876', 'twelve digits'],
    ['19811218-9876', '198112189876', 'twelve digits with "-"'],
    ['19811218+9876', '198112189876', 'a given century ignores "+"'],
    ['811218+9876', '188112189876', '"+" puts the birth a century earlier'],
    ['1212121212', '201212121212', 'year 12 in 2025 is 2012'],
    ['121212+1212', '191212121212', 'year 12 with "+" is 1912'],
    ['2501011239', '202501011239', 'year 25 in 2025 is 2025'],
    ['2601011238', '192601011238', 'year 26 in 2025 is 1926'],
    ['0012311239', '200012311239', 'year 00 in 2025 is 2000'],
    ['8112189875', null, 'wrong check digit'],
    ['8112189870', null, 'wrong check digit'],
    ['8112789873', '198112789873', 'coordination number (day 78 is 18)'],
    ['8112329878', null, 'day 32 without the coordination offset'],
    ['8113009875', null, 'month 13'],
    ['0002291235', '200002291235', '29 February in year 00 (leap)'],
    ['19000229-1235', '190002291235', '29 February in 00 is accepted in any century'],
    ['0402291231', '200402291231', '29 February in a leap year'],
    ['9602291230', '199602291230', '29 February in a leap year'],
    ['0102291234', null, '29 February in a non-leap year'],
    ['9902291237', null, '29 February in a non-leap year'],
    ['8102291237', null, '29 February in a non-leap year'],
    ['0002891232', '200002891232', 'coordination 29 February in 00'],
    ['0102891231', null, 'coordination 29 February in a non-leap year'],
    ['811218-0006', null, 'serial 000'],
    ['811218 9876', null, 'a space'],
    ['811218/9876', null, 'another separator'],
    ['81121898765', null, 'eleven digits'],
    ['811218987', null, 'nine digits'],
    ['81121A9876', null, 'a letter'],
    [' 8112189876', null, 'leading space'],
    ['', null, 'empty'],
  ];

  // The check digit in the first row works out as follows: 811218987 with every other digit
  // doubled, starting with the first, and 9 taken off products above 9, gives 7+1+2+2+2+8+9+8+5 =
  // 44, so the digit is 6. The 9875 and 9870 rows break just that.
  it.each(cases)('%s → %s (%s)', (input, expected) => {
    expect(Personnummer.valid(input)).toBe(expected !== null);
    // `tryParse` gives null for refused text, the optional call turns that into undefined, and `??
    // null` brings it back to the table's null.
    expect(Personnummer.tryParse(input)?.format() ?? null).toBe(expected);
    if (expected === null) {
      expect(() => Personnummer.parse(input)).toThrow(PersonnummerException);
      expect(() => new Personnummer(input)).toThrow(PersonnummerException);
    } else {
      expect(new Personnummer(input).format()).toBe(expected);
    }
  });

  // The day keeps its coordination offset: 78 is stored as read, and 60 is subtracted only while
  // checking that the date exists.
  it('fills the six fields', () => {
    const p = Personnummer.parse('811278-9873');
    expect([p.century, p.year, p.month, p.day, p.serial, p.checkDigit]).toEqual([
      '19',
      '81',
      '12',
      '78',
      '987',
      '3',
    ]);
  });

  it('the failure carries no message', () => {
    expect(new PersonnummerException().message).toBe('');
  });

  it('derives the century from the current year', () => {
    // With 2030 as the base, (2030 - 26) % 100 is 4, so the birth year is 2026. The same digits
    // give 1926 in the table above.
    vi.setSystemTime(new Date(2030, 0, 1));
    expect(Personnummer.parse('2601011238').format()).toBe('202601011238');
  });
});
