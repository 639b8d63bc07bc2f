/*
 * Pins how server text without a zone becomes a Date, and how dates are printed for the user. The
 * expectations mix UTC instants with local wall-clock parts, so they agree only because the
 * process zone is fixed to Stockholm and the clock is frozen before each test. The frozen time
 * also serves as the expected result when a text does not parse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeExt, DateTimeHelper } from './date-time-helper';

// Swedish users: local time is Stockholm time.
process.env.TZ = 'Europe/Stockholm';

/**
 * 12:00 in Stockholm, which is two hours ahead in July; the today and this-year cases below are
 * chosen around it.
 */
const NOW = new Date('2026-07-15T10:00:00Z');

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('DateTimeHelper reading server times', () => {
  it.each([
    ['2026-07-01T08:30:00', '2026-07-01T08:30:00.000Z'],
    ['2026-07-01 08:30:00.123456', '2026-07-01T08:30:00.123Z'],
    ['2026-01-01T00:00', '2026-01-01T00:00:00.000Z'],
  ])('%s is read as UTC', (text, iso) => {
    expect(DateTimeHelper.convert(text).toISOString()).toBe(iso);
  });

  it('shows a UTC text two hours later in Swedish summer time', () => {
    const d = DateTimeHelper.convert('2026-07-01T08:30:00');
    expect(DateTimeHelper.onlyTime(d)).toBe('10:30');
  });

  // `convert` appends its own "Z", so a text that already ends in a zone mark no longer fits the
  // pattern. A bare date fails too, because at least the hour is required.
  it.each(['not a time', '2026-07-01T08:30:00Z', '2026-07-01T08:30:00+02:00', '2026-07-01', ''])(
    '%j falls back to now',
    (text) => {
      expect(DateTimeHelper.convert(text).getTime()).toBe(NOW.getTime());
    },
  );

  it('getLocalDateNull of none is none', () => {
    expect(DateTimeHelper.getLocalDateNull(null)).toBeNull();
    expect(DateTimeHelper.getLocalDateNull(undefined)).toBeNull();
  });
});

describe('DateTimeHelper formats', () => {
  const d = new Date(2025, 2, 5, 7, 4, 9); // 5 March 2025 07:04:09 local

  it.each([
    ['dayMonth', '5 mars'],
    ['onlyTime', '07:04'],
    ['onlyTimeFull', '07:04:09'],
    ['onlyDateShort', '2025-03-05'],
    ['onlyDateLong', '5 March 2025'],
    ['timeDate', '07:04 05-03-25'],
    ['timeDateLong', '07:04 05-03-2025'],
  ] as const)('%s', (op, expected) => {
    expect(DateTimeHelper[op](d)).toBe(expected);
  });

  // `beautifyFull` has no case for today, so the first row still expects day and month where the
  // timestamp shrinks to the time.
  it.each([
    ['earlier today', new Date(2026, 6, 15, 8, 5), '08:05', '15 juli KL. 08.05'],
    ['this year', new Date(2026, 0, 2, 23, 59), '2 januari', '2 januari KL. 23.59'],
    ['an earlier year', new Date(2024, 11, 24, 15, 0), '24 december 2024', '24 december 2024 KL. 15.00'],
  ])('beautify %s', (_name, date, timestamp, full) => {
    expect(DateTimeExt.beautifyTimestamp(date)).toBe(timestamp);
    expect(DateTimeExt.beautifyFull(date)).toBe(full);
  });

  it('isBeforeNull / isAfterNull with and without another time', () => {
    const a = new Date(2026, 0, 1);
    const b = new Date(2026, 0, 2);
    expect(DateTimeExt.isAfterNull(a, null)).toBe(true);
    expect(DateTimeExt.isBeforeNull(a, null)).toBe(false);
    expect(DateTimeExt.isBeforeNull(a, b)).toBe(true);
    expect(DateTimeExt.isAfterNull(a, b)).toBe(false);
    expect(DateTimeExt.isToday(new Date(2026, 6, 15, 23, 0))).toBe(true);
    // Same day and month a year earlier: comparing those two alone would wrongly pass.
    expect(DateTimeExt.isToday(new Date(2025, 6, 15, 12, 0))).toBe(false);
  });
});
