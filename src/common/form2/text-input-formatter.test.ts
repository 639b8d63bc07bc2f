/*
 * Checks the organisation number and digits-only formatters as pure functions from the value
 * before and after an edit to the value shown. In the table a "|" marks the cursor: it is taken
 * out before the call and put back into the result, so text and cursor are compared as one string.
 * The typing test instead feeds each result into the next call, as successive key presses would.
 */
import { describe, expect, it } from 'vitest';
import { collapsed, digitsOnlyFormatter, OrgNumberFormatter } from './text-input-formatter';

const org = OrgNumberFormatter('-');

describe('OrgNumberFormatter', () => {
  // old text, new text with cursor at |, expected text with cursor at |
  const cases: Array<[string, string, string, string]> = [
    ['123456', '1234567|', '123456-7|', 'the seventh digit brings the dash'],
    ['123456-7', '123456-78|', '123456-78|', 'later digits keep the cursor'],
    ['123456-789', '123456-7890|', '123456-7890|', 'the tenth digit'],
    ['123456-7890', '123456-78901|', '123456-7890|', 'an eleventh digit is refused'],
    ['123456-789', '123456-789a|', '123456-789|', 'a letter is refused'],
    ['123456-7', '123456-|', '123456|', 'deleting the seventh digit drops the dash'],
    ['', '123456-7890|', '123456-7890|', 'pasting the full shape'],
    ['', '12345678901|', '|', 'pasting eleven digits is refused'],
    ['1', '|', '|', 'emptying'],
    ['12', '1|2', '1|2', 'an edit inside the number'],
  ];
  it.each(cases)('%s → %s gives %s (%s)', (oldText, typed, expected) => {
    // The old cursor sits at the end of the old text, which shows in the expected value only where
    // the edit is refused and the old value comes back.
    const old = collapsed(oldText, oldText.length);
    const cursor = typed.indexOf('|');
    const result = org(old, collapsed(typed.replace('|', ''), cursor));
    expect(result.text.slice(0, result.selectionEnd) + '|' + result.text.slice(result.selectionEnd)).toBe(expected);
  });

  it('typing ten digits one at a time reads six digits, dash, four digits', () => {
    let value = collapsed('', 0);
    for (const d of '5560123456') {
      // The digit goes in at the cursor the formatter returned, so a misplaced cursor would
      // scramble later digits: after the seventh, "5560123" with cursor 7 becomes "556012-3" with
      // cursor 8.
      const typed = value.text.slice(0, value.selectionEnd) + d + value.text.slice(value.selectionEnd);
      value = org(value, collapsed(typed, value.selectionEnd + 1));
    }
    expect(value).toEqual(collapsed('556012-3456', 11));
  });
});

describe('digitsOnlyFormatter', () => {
  it('drops everything but digits and keeps the cursor after what was typed', () => {
    expect(digitsOnlyFormatter(collapsed('', 0), collapsed('+46 70-1', 8))).toEqual(collapsed('46701', 5));
  });
});
