export const WEEKDAY_NAMES = ['Mon', 'Tis', 'Ons', 'Tor', 'Fre', 'Lör', 'Sön'] as const;
export const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Mars',
  'April',
  'Maj',
  'Juni',
  'Juli',
  'Augusti',
  'September',
  'Oktober',
  'November',
  'December',
] as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away; crosses year boundaries. */
export function addMonths(monthDate: Date, delta: number): Date {
  return new Date(monthDate.getFullYear(), monthDate.getMonth() + delta, 1);
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "December 2025". */
export function monthTitle(monthDate: Date): string {
  return MONTH_NAMES[monthDate.getMonth()] + ' ' + monthDate.getFullYear();
}

/** Whole weeks, Monday first, from the week of the month's first day to that of its last. */
export function monthGrid(monthDate: Date): Date[] {
  const first = firstOfMonth(monthDate);
  const offset = (first.getDay() + 6) % 7;
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  const trailing = 6 - ((last.getDay() + 6) % 7);
  const count = offset + last.getDate() + trailing;
  return Array.from({ length: count }, (_, i) => new Date(first.getFullYear(), first.getMonth(), 1 - offset + i));
}

const shortMonth = new Intl.DateTimeFormat('en-US', { month: 'short' });

/** "dd MMM yyyy" in the formatter's default locale (English, United States): "05 Jan 2026". */
export function formatFieldDate(date: Date): string {
  return String(date.getDate()).padStart(2, '0') + ' ' + shortMonth.format(date) + ' ' + String(date.getFullYear()).padStart(4, '0');
}
