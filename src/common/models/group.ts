/*
 * Models a chat and video room with its members, and derives from them what a room list shows:
 * style, title, subtitle, icon and position. Rooms and members are built from decoded JSON, while
 * members can also be made locally through the factories. Much of what a room derives depends on
 * the signed-in user, looked up through the current profile at the time of the call, so a profile
 * must be loaded before those members are used. A room's own entry is found by id in its member
 * list and remembered until that list is replaced.
 */
import { asMap, optBool, optStr, reqBool, reqInt, reqList, reqStr, type JsonMap } from './json-read';
import { currentProfile, maybeCurrentProfile } from './current-profile';
import { DateTimeHelper } from '../utilities/date-time-helper';
import { toCommaSeparated } from '../utilities/collection-ext';
import { Person, PersonRole, compareText, readPersonFields, type PersonFields } from './person';
import type { Unit } from './unit';

/** Which screen the call overlay shows for a room. */
export enum VideoView {
  lobby = 'lobby',
  call = 'call',
  rating = 'rating',
}

/** How a room is drawn in a room list. */
export enum GroupStyle {
  regular = 'regular',
  videoStarted = 'videoStarted',
  inVideo = 'inVideo',
  unread = 'unread',
}

/** How a member can be reached with an invitation. */
export enum NotifiedType {
  missing = 'missing',
  exist = 'exist',
  email = 'email',
  sms = 'sms',
  both = 'both',
}

/** A room's meeting room on the media service. */
export class Video {
  /**
   * View and participants are not read from the wire: a newly parsed room starts in the lobby with
   * no participants, so state worth keeping has to be carried over from the old object.
   */
  view: VideoView = VideoView.lobby;
  participants: string[] = [];
  constructor(readonly videoId: string) {}
}

export interface GroupPersonFields {
  joinedAt: Date | null;
  visitedAt: Date | null;
  isConnected: boolean;
  isOrganizer: boolean;
  contactsBanner: boolean;
  notifyEmail: string | null;
  notifySMS: string | null;
  accountExist: boolean;
}

/**
 * The four omitted fields have no default, so the type checker makes each factory that spreads
 * this supply them. Spread it first, since later keys override earlier ones.
 */
const blank: Omit<PersonFields, 'id' | 'social' | 'role' | 'unit'> = {
  colorIndex: 0,
  loginTimestamp: null,
  phone: null,
  prefix: null,
  title: null,
  firstName: null,
  lastName: null,
  email: null,
};

/** A room member: a person with visit times, meeting connection and account fields. */
export class GroupPerson extends Person {
  joinedAt: Date | null;
  visitedAt: Date | null;
  isConnected: boolean;
  isOrganizer: boolean;
  contactsBanner: boolean;
  notifyEmail: string | null;
  notifySMS: string | null;
  accountExist: boolean;

  constructor(own: GroupPersonFields, person: PersonFields) {
    super(person);
    this.joinedAt = own.joinedAt;
    this.visitedAt = own.visitedAt;
    this.isConnected = own.isConnected;
    this.isOrganizer = own.isOrganizer;
    this.contactsBanner = own.contactsBanner;
    this.notifyEmail = own.notifyEmail;
    this.notifySMS = own.notifySMS;
    this.accountExist = own.accountExist;
  }

  /**
   * Absent flags read as false, except contactsBanner, which reads as true. Person fields come
   * from the same flat map, not from a nested one.
   */
  static override fromJson(value: unknown): GroupPerson {
    const map = asMap(value, 'member');
    const own: GroupPersonFields = {
      joinedAt: DateTimeHelper.getLocalDateNull(optStr(map, 'joinedAt')),
      visitedAt: DateTimeHelper.getLocalDateNull(optStr(map, 'visitedAt')),
      isConnected: optBool(map, 'isConnected', false),
      isOrganizer: optBool(map, 'isOrganizer', false),
      contactsBanner: optBool(map, 'contactsBanner', true),
      notifyEmail: optStr(map, 'notifyEmail'),
      notifySMS: optStr(map, 'notifySMS'),
      accountExist: optBool(map, 'accountExist', false),
    };
    return new GroupPerson(own, readPersonFields(map));
  }

  /** Someone being added to a room. */
  static placeholder(
    social: string,
    opts: { firstName?: string | null; id?: number; lastName?: string | null; role?: PersonRole; unit?: Unit | null } = {},
  ): GroupPerson {
    // Without an id the entry gets 0, so several such entries in one room share that id, and a
    // lookup by id finds only the first. Contact fields become empty text here, while absent names
    // stay null.
    return new GroupPerson(
      { joinedAt: null, visitedAt: null, isConnected: false, isOrganizer: false, contactsBanner: true, notifyEmail: null, notifySMS: null, accountExist: true },
      {
        ...blank,
        id: opts.id ?? 0,
        social,
        role: opts.role ?? PersonRole.client,
        unit: opts.unit ?? null,
        firstName: opts.firstName ?? null,
        lastName: opts.lastName ?? null,
        loginTimestamp: '',
        phone: '',
        email: '',
        prefix: '',
        title: '',
      },
    );
  }

  /** A staff member who organises the room. */
  static personal(id: number, social: string, unit: Unit | null): GroupPerson {
    // Names stay null and the colour index 0, because only the id, social, role and unit are known
    // here.
    return new GroupPerson(
      { joinedAt: null, visitedAt: null, isConnected: false, isOrganizer: true, contactsBanner: true, notifyEmail: null, notifySMS: null, accountExist: true },
      { ...blank, id, social, role: PersonRole.personal, unit },
    );
  }

  static client(id: number, social: string): GroupPerson {
    return new GroupPerson(
      { joinedAt: null, visitedAt: null, isConnected: false, isOrganizer: false, contactsBanner: true, notifyEmail: null, notifySMS: null, accountExist: true },
      { ...blank, id, social, role: PersonRole.client, unit: null },
    );
  }

  /** The signed-in user as the room's organiser. */
  static override self(unit: Unit | null = null): GroupPerson {
    return new GroupPerson(
      { joinedAt: null, visitedAt: null, isConnected: false, isOrganizer: true, contactsBanner: true, notifyEmail: null, notifySMS: null, accountExist: true },
      Person.selfFields(unit),
    );
  }

  /** Role first (clients, staff, operators, robot), then name. */
  override compareTo(other: Person): number {
    // Equal roles subtract to 0, which is falsy, so only then does the name comparison decide.
    return this.role.code - other.role.code || compareText(this.nameSort, other.nameSort);
  }
}

/** What a room's icon shows; the view draws it. */
export type GroupIcon =
  | { kind: 'unit'; unit: Unit | null; color: number }
  | { kind: 'person'; color: number }
  | { kind: 'groups'; color: number };

/** A room as the rooms channel delivers it. */
export class Group {
  /**
   * Both selections are local state that fromJson does not fill, so a room parsed anew starts with
   * neither selected.
   */
  chatSelected = false;
  videoSelected = false;

  constructor(
    readonly id: number,
    readonly unitId: number,
    readonly chatId: string,
    readonly video: Video,
    readonly createdAt: Date,
    public members: GroupPerson[],
    public description: string | null,
    readonly careUnitName: string,
    public updatedAt: Date,
    public videoStarted: boolean,
    public active: boolean,
    public chatEnabled: boolean,
  ) {}

  /**
   * A single bad member or required field throws, and no room is returned.
   */
  static fromJson(value: unknown): Group {
    const map: JsonMap = asMap(value, 'room');
    const id = reqInt(map, 'id');
    const unitId = reqInt(map, 'unitId');
    const chatId = reqStr(map, 'chatId');
    const video = new Video(reqStr(map, 'videoId'));
    const createdAt = DateTimeHelper.convert(reqStr(map, 'createdAt'));
    const members = reqList(map, 'members').map((m) => GroupPerson.fromJson(m));
    // The constructor does not sort, so a room built without this reader keeps the member order it
    // is given.
    members.sort((a, b) => a.compareTo(b));
    const description = optStr(map, 'description');
    const careUnitName = reqStr(map, 'name');
    const updatedAt = DateTimeHelper.convert(reqStr(map, 'updatedAt'));
    // Only the presence of startedAt counts; its value is neither parsed nor checked.
    const videoStarted = map.startedAt !== undefined && map.startedAt !== null;
    return new Group(id, unitId, chatId, video, createdAt, members, description, careUnitName, updatedAt, videoStarted, reqBool(map, 'active'), reqBool(map, 'chatEnabled'));
  }

  // The overview reads the own entry of every room on each frame; members are replaced, never edited.
  private selfSeen: { members: GroupPerson[]; id: number; member: GroupPerson | null } | undefined;

  /** The member entry of one person, or null; remembered while the members stay the same. */
  entryOf(id: number): GroupPerson | null {
    const seen = this.selfSeen;
    // The check compares the array itself, not its contents. Adding to the same array would keep
    // returning the old answer, including a remembered null, so assign a new array when membership
    // changes.
    if (seen && seen.members === this.members && seen.id === id) return seen.member;
    const member = this.members.find((m) => m.id === id) ?? null;
    // There is one slot, so asking for another id replaces the remembered entry.
    this.selfSeen = { members: this.members, id, member };
    return member;
  }

  /**
   * Throws both when no profile is loaded and when the user is not a member; isUnread and style
   * pass these errors on. Use maybeSelf where either can happen.
   */
  get self(): GroupPerson {
    const member = this.entryOf(currentProfile().id);
    if (!member) throw new Error('The user is not a member of room ' + this.id);
    return member;
  }

  /** The own entry, or null when the user is not a member or no profile is loaded. */
  get maybeSelf(): GroupPerson | null {
    const profile = maybeCurrentProfile();
    return profile ? this.entryOf(profile.id) : null;
  }

  /**
   * Unlike entryOf, it throws for an unknown id, and it searches directly so that the remembered
   * entry is left alone.
   */
  member(personId: number): GroupPerson {
    const member = this.members.find((m) => m.id === personId);
    if (!member) throw new Error('No member ' + personId + ' in room ' + this.id);
    return member;
  }

  membersExcept(personId: number): GroupPerson[] {
    return this.members.filter((m) => m.id !== personId);
  }

  membersHasAccount(personId: number): GroupPerson[] {
    return this.membersExcept(personId).filter((m) => m.accountExist);
  }

  anyPersonal(personId: number): boolean {
    return this.membersExcept(personId).some((m) => m.role === PersonRole.personal);
  }

  /**
   * A member counts as missing only when all three contacts are null or empty; one filled field is
   * enough. The user's own entry is left out.
   */
  get anyMissingContacts(): boolean {
    return this.membersExcept(currentProfile().id).some((m) => !m.email && !m.notifyEmail && !m.notifySMS);
  }

  get isUnread(): boolean {
    const visited = this.self.visitedAt;
    // A room never visited is unread. Equal times count as read, so a visit stamped exactly at the
    // last update clears the mark.
    return visited === null || this.updatedAt.getTime() > visited.getTime();
  }

  /**
   * The order sets the priority: being in the meeting outranks a running meeting, which outranks
   * unread activity. A room that is both running and unread therefore shows as videoStarted.
   */
  get style(): GroupStyle {
    if (this.self.isConnected) return GroupStyle.inVideo;
    if (this.videoStarted) return GroupStyle.videoStarted;
    if (this.isUnread) return GroupStyle.unread;
    return GroupStyle.regular;
  }

  get descriptionOrNames(): string {
    // Only null falls through to the names; an empty description is returned as it is.
    if (this.description !== null) return this.description;
    const others = this.membersExcept(currentProfile().id);
    const names = others.map((m) => m.nameOrSocial);
    // From three other members on, each name is cut at its first blank, so "A B" becomes "A"; with
    // one or two others the full names stay.
    const shown = others.length >= 3 ? names.map((n) => n.split(' ')[0]) : names;
    return toCommaSeparated(shown);
  }

  /**
   * More than two members give a fixed group label. Otherwise the other member decides: a client
   * gets a fixed label, anyone else the name of their unit, or the room's care unit name when they
   * have none. A room with nobody else throws.
   */
  get getGroupSubtile(): string {
    if (this.members.length > 2) return 'Grupprum';
    const other = this.membersExcept(currentProfile().id)[0];
    if (!other) throw new Error('Room ' + this.id + ' has no other member');
    if (other.role === PersonRole.client) return 'Klient';
    return other.unit?.name ?? this.careUnitName;
  }

  icon(color = 0xff616161): GroupIcon {
    const me = currentProfile().id;
    // The unit icon needs exactly two members with staff on the other side; the user's own role
    // does not count. Other rooms with fewer than three members get the person icon.
    if (this.members.length === 2 && this.anyPersonal(me)) {
      return { kind: 'unit', unit: this.membersExcept(me)[0]?.unit ?? null, color };
    }
    if (this.members.length < 3) return { kind: 'person', color };
    return { kind: 'groups', color };
  }

  /**
   * Compares ids only, so an older and a newer state of the same room are equal; do not use it to
   * detect changes.
   */
  equals(other: unknown): boolean {
    return other instanceof Group && other.id === this.id;
  }

  /** Running meetings first, then the latest activity first. */
  compareTo(other: Group): number {
    // Two running or two idle rooms fall through to the times.
    if (this.videoStarted !== other.videoStarted) return this.videoStarted ? -1 : 1;
    return other.updatedAt.getTime() - this.updatedAt.getTime();
  }

  toString(): string {
    return 'ConversationGroup(id: ' + this.id + ', active: ' + this.active + ', careUnitName: ' + this.careUnitName + ', members: [' + this.members.join(', ') + '])';
  }
}

/** Puts a room into a list in room order, after the rooms that order level with it, as a stable sort would. */
export function insertInOrder(list: Group[], group: Group): void {
  // The list must already be in compareTo order. Rooms before lo order before or level with the
  // new one, and rooms from hi on order after it.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Going right on a tie puts the new room after its equals. With idle rooms updated at 30, 20,
    // 20, 10 and a new one at 20, mid 2 ties and moves lo to 3, mid 3 moves hi to 3, and the room
    // goes in at index 3.
    if (list[mid].compareTo(group) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, group);
}
