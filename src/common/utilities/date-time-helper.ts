import { getClock } from './scheduler';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const monthNames = new Map<string, string[]>();
function monthName(locale: string, month: number): string {
  let names = monthNames.get(locale);
  if (!names) {
    const format = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
    names = Array.from({ length: 12 }, (_, m) => format.format(new Date(Date.UTC(2000, m, 15))));
    monthNames.set(locale, names);
  }
  return names[month];
}

/** A pattern name like "sv_SE" or "sv_SV" becomes "sv-SE"; no name is en-US, the formatter's default. */
function localeOf(name?: string): string {
  if (!name) return 'en-US';
  if (name === 'sv_SE' || name === 'sv_SV') return 'sv-SE';
  return name.replace('_', '-');
}

/** Formats with Unicode date-pattern letters (d dd M MM MMMM yy yyyy H HH mm ss, 'quoted' literals). */
export function formatDate(date: Date, pattern: string, localeName?: string): string {
  const locale = localeOf(localeName);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === c) run++;
    switch (c) {
      case 'd':
        out += pad(date.getDate(), run);
        break;
      case 'M':
        out += run >= 4 ? monthName(locale, date.getMonth()) : pad(date.getMonth() + 1, run);
        break;
      case 'y':
        out += run === 2 ? pad(date.getFullYear() % 100) : pad(date.getFullYear(), run);
        break;
      case 'H':
        out += pad(date.getHours(), run);
        break;
      case 'm':
        out += pad(date.getMinutes(), run);
        break;
      case 's':
        out += pad(date.getSeconds(), run);
        break;
      default:
        out += c.repeat(run);
    }
    i += run;
  }
  return out;
}

// ISO 8601 as the server writes it, with the "Z" we append: date, "T" or space, time, optional fraction.
const isoUtc = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?Z$/;

function parseUtc(text: string): Date | null {
  const m = isoUtc.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  return Number.isNaN(date.getTime()) ? null : date;
}

function now(): Date {
  return new Date(getClock().now());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

let dayMonthFormat: Intl.DateTimeFormat | null = null;

/** Server times (UTC without a zone mark) to local times, and the client's date formats. */
export class DateTimeHelper {
  /** The text read as UTC ("Z" appended); the current time when it does not parse. */
  static convert(text: string): Date {
    return parseUtc(text + 'Z') ?? now();
  }
  static getLocalDateNull(text: string | null | undefined): Date | null {
    return text === null || text === undefined ? null : DateTimeHelper.convert(text);
  }

  static dayMonth(date: Date): string {
    // Made once: long lists format a day key per row and build.
    dayMonthFormat ??= new Intl.DateTimeFormat('sv-SE', { day: 'numeric', month: 'long' });
    return dayMonthFormat.format(date);
  }
  static onlyTime(date: Date): string {
    return formatDate(date, 'HH:mm');
  }
  static onlyTimeFull(date: Date): string {
    return formatDate(date, 'HH:mm:ss');
  }
  static onlyDateShort(date: Date): string {
    return formatDate(date, 'yyyy-MM-dd');
  }
  static onlyDateLong(date: Date): string {
    return formatDate(date, 'd MMMM yyyy');
  }
  static timeDate(date: Date): string {
    return formatDate(date, 'HH:mm dd-MM-yy');
  }
  static timeDateLong(date: Date): string {
    return formatDate(date, 'HH:mm dd-MM-yyyy');
  }
}

/** Extensions on a local date and time. */
export const DateTimeExt = {
  isToday(date: Date): boolean {
    return sameDay(date, now());
  },
  isThisYear(date: Date): boolean {
    return date.getFullYear() === now().getFullYear();
  },
  beautifyTimestamp(date: Date): string {
    if (DateTimeExt.isToday(date)) return formatDate(date, 'HH:mm');
    return DateTimeExt.isThisYear(date) ? formatDate(date, 'd MMMM', 'sv_SE') : formatDate(date, 'd MMMM yyyy', 'sv_SE');
  },
  beautifyFull(date: Date): string {
    return DateTimeExt.isThisYear(date)
      ? formatDate(date, "d MMMM 'KL.' HH.mm", 'sv_SE')
      : formatDate(date, "d MMMM yyyy 'KL.' HH.mm", 'sv_SE');
  },
  isBeforeNull(date: Date, other: Date | null | undefined): boolean {
    return other ? date.getTime() < other.getTime() : false;
  },
  isAfterNull(date: Date, other: Date | null | undefined): boolean {
    return other ? date.getTime() > other.getTime() : true;
  },
};
