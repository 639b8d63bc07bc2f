import { LumoAPI } from '../../../common/api';
import { asMap, reqInt, reqStr } from '../../../common/models/json-read';

/** A date-time text read as it comes: no zone conversion, a missing zone is local time. */
export function parseLocal(text: string): Date {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,6}))?)?)?$/.exec(text);
  if (!m) throw new Error('Bad date-time: ' + text);
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (Number.isNaN(date.getTime()) || date.getMonth() !== mo - 1) throw new Error('Bad date-time: ' + text);
  return date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2026-12-01 00:00:00.000": local time, no zone mark. */
export function localDateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const mmmEd = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** Abbreviated weekday, month and day in United States English ("Tue, Dec 1"). */
export function formatMMMEd(d: Date): string {
  return mmmEd.format(d);
}

export class GlobalNotification {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly role: number,
    readonly message: string,
    readonly messageType: number,
    readonly start: Date,
    readonly end: Date,
  ) {}

  static fromJson(value: unknown): GlobalNotification {
    const map = asMap(value, 'notification');
    return new GlobalNotification(
      reqInt(map, 'id'),
      reqInt(map, 'userId'),
      reqInt(map, 'role'),
      reqStr(map, 'message'),
      reqInt(map, 'messageType'),
      parseLocal(reqStr(map, 'start')),
      parseLocal(reqStr(map, 'end')),
    );
  }
}

export function roleTableText(role: number): string {
  switch (role) {
    case 3:
      return 'Alla';
    case 2:
      return 'Administrators';
    case 1:
      return 'Personal';
    default:
      return 'Klient';
  }
}

export const RECIPIENTS: ReadonlyArray<{ option: string; code: number }> = [
  { option: 'Alla', code: 3 },
  { option: 'Administrator', code: 2 },
  { option: 'Personal', code: 1 },
  { option: 'Klient', code: 0 },
];

export function recipientCode(option: string | null): number {
  return RECIPIENTS.find((r) => r.option === option)?.code ?? 3;
}

export async function getGlobalNotifications(): Promise<GlobalNotification[]> {
  const reply = await LumoAPI.get<unknown[]>('/lumo/notification', {}, 'list');
  return reply.map(GlobalNotification.fromJson);
}

/** White when the first row of the same id sits at an even position, light grey when odd. */
export function rowStripes(list: readonly { id: number }[]): boolean[] {
  const first = new Map<number, number>();
  list.forEach((n, i) => {
    if (!first.has(n.id)) first.set(n.id, i);
  });
  return list.map((n) => (first.get(n.id)! % 2) === 1);
}

/** Midnight of the first day of the month, and thirty days of 86,400 seconds later. */
export function defaultPeriod(created: Date): { start: Date; end: Date } {
  const start = new Date(created.getFullYear(), created.getMonth(), 1);
  return { start, end: new Date(start.getTime() + 2_592_000_000) };
}
