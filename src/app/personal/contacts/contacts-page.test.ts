/*
 * Pins down how the contact list derives its group headings and writes identity numbers, including
 * a missing first name and a number without its last four digits.
 */
import { describe, expect, it } from 'vitest';
import { Person } from '../../../common/models/person';
import { groupKey, socialWithDash } from './contacts-page';

/**
 * Takes unknown so that a null name can go through Person.fromJson too.
 */
const person = (firstName: unknown) => Person.fromJson({ personId: 1, personRole: 0, socialSecurityNumber: '199001011234', firstName, lastName: 'X' });

describe('contacts rows', () => {
  it.each([
    ['Åsa', 'Å'],
    ['åsa', 'å'],
    ['', ''],
    [null, ''],
  ])('groups %s under %j, in its own case', (first, key) => expect(groupKey(person(first))).toBe(key));

  it.each([
    ['199001011234', '19900101-1234'],
    ['19900101', '19900101'],
  ])('writes %s as %s', (social, shown) => expect(socialWithDash(social)).toBe(shown));
});
