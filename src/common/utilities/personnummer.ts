import { getClock } from './scheduler';

/** Raised for any text that is not a valid identity number; carries no message. */
export class PersonnummerException extends Error {
  constructor() {
    super();
    this.name = 'PersonnummerException';
  }
}

const PATTERN = /^(\d{2})?(\d{2})(\d{2})(\d{2})([+-]?)((?!000)\d{3})(\d)$/;

/** A Swedish personal identity number (coordination numbers included). */
export class Personnummer {
  century = '';
  year = '';
  month = '';
  day = '';
  serial = '';
  checkDigit = '';

  constructor(text: string) {
    const match = PATTERN.exec(text);
    if (!match) throw new PersonnummerException();
    const [, century, year, month, day, separator, serial, checkDigit] = match;
    this.century = century ?? deriveCentury(year, separator === '+');
    this.year = year;
    this.month = month;
    this.day = day;
    this.serial = serial;
    this.checkDigit = checkDigit;
    if (!this.isValid()) throw new PersonnummerException();
  }

  static parse(text: string): Personnummer {
    return new Personnummer(text);
  }

  static tryParse(text: string): Personnummer | null {
    try {
      return new Personnummer(text);
    } catch {
      return null;
    }
  }

  static valid(text: string): boolean {
    return Personnummer.tryParse(text) !== null;
  }

  /** Twelve digits without a separator: the form the back end expects. */
  format(): string {
    return this.century + this.year + this.month + this.day + this.serial + this.checkDigit;
  }

  private isValid(): boolean {
    try {
      return (
        luhnCheckDigit(this.year + this.month + this.day + this.serial) === Number(this.checkDigit) &&
        (isRealDate(this.year, this.month, Number(this.day)) ||
          isRealDate(this.year, this.month, Number(this.day) - 60))
      );
    } catch {
      return false;
    }
  }
}

function deriveCentury(year: string, hundredOrOlder: boolean): string {
  const current = new Date(getClock().now()).getFullYear();
  const base = hundredOrOlder ? current - 100 : current;
  const yy = Number(year);
  const born = base - ((((base - yy) % 100) + 100) % 100);
  return String(Math.floor(born / 100)).padStart(2, '0');
}

function luhnCheckDigit(nine: string): number {
  let sum = 0;
  for (let i = 0; i < nine.length; i++) {
    let product = Number(nine[i]) * (i % 2 === 0 ? 2 : 1);
    if (product > 9) product -= 9;
    sum += product;
  }
  return (10 - (sum % 10)) % 10;
}

// The two-digit year is the calendar year itself (0 to 99). `Date.UTC` would
// read such years as 1900 to 1999, so set the full year explicitly.
function isRealDate(year: string, month: string, day: number): boolean {
  const y = Number(year);
  const m = Number(month);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, day);
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === day;
}
