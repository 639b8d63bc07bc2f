import { asMap, reqBool, reqInt, reqList, reqStr } from '../../../common/models/json-read';
import { DateTimeHelper } from '../../../common/utilities/date-time-helper';
import { Personnummer } from '../../../common/utilities/personnummer';

/** One person who was invited to a past meeting. */
export class HistoryMemberItem {
  constructor(
    readonly userId: number,
    /** A full name, or an identity number for a person without a name. */
    readonly name: string,
    /** 0 client, 1 staff. */
    readonly role: number,
    readonly isOrganizer: boolean,
  ) {}

  static fromJson(value: unknown): HistoryMemberItem {
    const map = asMap(value, 'history member');
    const item = new HistoryMemberItem(reqInt(map, 'userId'), reqStr(map, 'name'), reqInt(map, 'role'), reqBool(map, 'isOrganizer'));
    reqBool(map, 'joined');
    return item;
  }

  /** The name; an identity number shows only its first six characters. */
  get nameOrSocial(): string {
    return Personnummer.valid(this.name) ? this.name.slice(0, 6) + '-XXXX' : this.name;
  }
}

/** One past video meeting. */
export class HistoryItem {
  constructor(
    readonly roomId: number,
    readonly unitId: number,
    readonly unitName: string,
    readonly start: Date,
    readonly end: Date,
    readonly members: HistoryMemberItem[],
  ) {}

  static fromJson(value: unknown): HistoryItem {
    const map = asMap(value, 'history');
    return new HistoryItem(
      reqInt(map, 'roomId'),
      reqInt(map, 'unitId'),
      reqStr(map, 'unitName'),
      DateTimeHelper.convert(reqStr(map, 'start')),
      DateTimeHelper.convert(reqStr(map, 'end')),
      reqList(map, 'members').map((m) => HistoryMemberItem.fromJson(m)),
    );
  }

  get clients(): HistoryMemberItem[] {
    return this.members.filter((m) => m.role === 0);
  }

  get personal(): HistoryMemberItem[] {
    return this.members.filter((m) => m.role === 1);
  }

  get organizers(): HistoryMemberItem[] {
    return this.members.filter((m) => m.isOrganizer);
  }

  /** The staff without the (first) organizer, who has a section of their own. */
  get personalWithoutOrganizer(): HistoryMemberItem[] {
    const organizerId = this.organizers[0]?.userId ?? 0;
    return this.personal.filter((m) => m.userId !== organizerId);
  }

  get date(): string {
    return DateTimeHelper.onlyDateLong(this.start);
  }

  get time(): string {
    return DateTimeHelper.onlyTime(this.start) + ' - ' + DateTimeHelper.onlyTime(this.end);
  }
}

/**
 * A section's order: names by character code, then (in their own order) the
 * members whose name holds a digit, such as an identity number.
 */
export function orderHistoryMembers(members: readonly HistoryMemberItem[]): HistoryMemberItem[] {
  const numbered = members.filter((m) => /\d/.test(m.name));
  const named = members.filter((m) => !/\d/.test(m.name));
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return [...named, ...numbered];
}
