/*
 * Loads and holds the data for drilling down from a search to the events of one session, and
 * merges those events into one filtered list. Four request methods form a chain, getUsers,
 * getGroups, getVideoRooms and getTimeline, each building on what the earlier ones stored. All go
 * through apply, which parses a reply fully before any field is touched and then notifies
 * listeners. Choosing something at one level clears the levels below it, so details of the
 * previous choice do not remain under the new one.
 */
import { LumoAPI } from '../../../common/api';
import { asMap, isJsonMap, optStr, reqInt, reqList, reqStr, type JsonMap } from '../../../common/models/json-read';
import { Observable, reportError } from '../../../common/providers/observable';
import { DateTimeHelper } from '../../../common/utilities/date-time-helper';

/** A person as the timeline search returns them. */
export class User {
  constructor(
    readonly id: number,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly socialSecurityNumber: string,
    readonly prefix: string | null,
    readonly phone: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(value: unknown): User {
    const m = asMap(value, 'user');
    return new User(reqInt(m, 'id'), optStr(m, 'firstName'), optStr(m, 'lastName'), reqStr(m, 'socialSecurityNumber'), optStr(m, 'prefix'), optStr(m, 'phone'), optStr(m, 'email'));
  }

  get fullName(): string {
    return this.firstName + ' ' + this.lastName;
  }

  get fullPhoneNumber(): string {
    return (this.prefix ?? '') + (this.phone ?? '');
  }

  /** The name, or "Placeholder" when a part is missing. */
  get title(): string {
    // Both parts are checked first because fullName would turn a null into the word "null", as in
    // "null Berg".
    return this.firstName === null || this.lastName === null ? 'Placeholder' : this.fullName;
  }
}

export interface MemberEvent {
  firstName: string;
  lastName: string;
  action: string;
  timestamp: string;
}

export interface VideoSession {
  sessionId: string;
  openedAt: string;
}

export interface RoomEntry {
  groupId: number;
  videoId: string;
}

export interface TimelineEvent {
  timestamp: string;
  title: string;
  action: string;
}

/** A room's summary; its own record, apart from the rooms list's. */
export class Group {
  constructor(
    readonly groupId: number,
    readonly createdAt: Date,
    readonly deletedAt: Date | null,
    readonly members: MemberEvent[],
    readonly videoSessions: VideoSession[],
  ) {}

  static fromJson(value: unknown): Group {
    const m = asMap(value, 'group');
    const members = reqList(m, 'members').map((e) => {
      const x = asMap(e, 'member');
      return { firstName: reqStr(x, 'firstName'), lastName: reqStr(x, 'lastName'), action: reqStr(x, 'action'), timestamp: reqStr(x, 'timestamp') };
    });
    const sessions = reqList(m, 'videoSessions').map((e) => {
      const x = asMap(e, 'session');
      return { sessionId: reqStr(x, 'sessionId'), openedAt: reqStr(x, 'openedAt') };
    });
    const deleted = optStr(m, 'deletedAt');
    return new Group(reqInt(m, 'groupId'), DateTimeHelper.convert(reqStr(m, 'createdAt')), deleted === null ? null : DateTimeHelper.convert(deleted), members, sessions);
  }
}

function roomEntry(value: unknown): RoomEntry {
  const m = asMap(value, 'room');
  return { groupId: reqInt(m, 'groupId'), videoId: reqStr(m, 'videoId') };
}

/**
 * A single entry that is not a map throws, which rejects the whole timeline reply rather than
 * dropping that entry.
 */
function events(map: JsonMap, key: string): TimelineEvent[] {
  return reqList(map, key).map((e) => {
    if (!isJsonMap(e)) throw new TypeError('event must be a map');
    return { timestamp: reqStr(e, 'timestamp'), title: reqStr(e, 'title'), action: reqStr(e, 'action') };
  });
}

/** The drill-down of the timeline page: person, room, session, events. */
export class TimelineProvider extends Observable {
  users: User[] = [];
  user: User | null = null;
  groups: RoomEntry[] = [];
  groupId: number | null = null;
  videoId: string | null = null;
  group: Group | null = null;
  sessionId: string | null = null;
  dateTime: string | null = null;
  videoRooms: TimelineEvent[] = [];
  members: TimelineEvent[] = [];
  logins: TimelineEvent[] = [];
  logs: TimelineEvent[] = [];
  videoLogs = true;
  qualityLogs = true;
  loginLogs = false;

  private resetUsers() {
    this.users = [];
    this.user = null;
  }
  private resetGroups() {
    this.groups = [];
    this.groupId = null;
  }
  private resetVideoRooms() {
    this.group = null;
    this.videoId = null;
  }
  /**
   * dateTime is not cleared here; the caller sets it before asking for a timeline, and it is part
   * of that request.
   */
  private resetTimeline() {
    this.videoRooms = [];
    this.members = [];
    this.logins = [];
    this.logs = [];
    this.sessionId = null;
  }

  /** Runs the request and applies its reply; a failure or a bad reply changes nothing. */
  private async apply<T>(request: Promise<unknown>, read: (reply: unknown) => T, applyReply: (value: T) => void): Promise<void> {
    // Order matters: read may throw on a malformed reply, and it does so before applyReply has
    // cleared anything. Errors end in reportError, so the returned promise fulfils even when the
    // request fails, and callers cannot tell the outcome from it.
    try {
      const value = read(await request);
      applyReply(value);
      this.notifyListeners();
    } catch (e) {
      reportError(e);
    }
  }

  getUsers(search: string): Promise<void> {
    return this.apply(LumoAPI.get('/lumo/support/users', { search }, 'list'), (r) => (r as unknown[]).map(User.fromJson), (users) => {
      this.resetUsers();
      this.resetGroups();
      this.resetVideoRooms();
      this.resetTimeline();
      this.users = users;
    });
  }

  /**
   * Keeps the list of users so another person can be picked, and clears only rooms, summary and
   * timeline. The chosen user is stored with the reply, so a failed request leaves the earlier
   * selection in place.
   */
  getGroups(user: User): Promise<void> {
    return this.apply(LumoAPI.get('/lumo/support/groups', { personId: user.id }, 'list'), (r) => (r as unknown[]).map(roomEntry), (groups) => {
      this.resetGroups();
      this.resetVideoRooms();
      this.resetTimeline();
      this.user = user;
      this.groups = groups;
    });
  }

  getVideoRooms(entry: RoomEntry): Promise<void> {
    return this.apply(LumoAPI.get('/lumo/support/groupSummary', { groupId: entry.groupId, videoId: entry.videoId }, 'map'), Group.fromJson, (group) => {
      this.resetVideoRooms();
      this.resetTimeline();
      this.groupId = entry.groupId;
      this.videoId = entry.videoId;
      this.group = group;
    });
  }

  getTimeline(sessionId: string): Promise<void> {
    // Taken from the fields at call time, so a room must have been applied and dateTime set
    // beforehand; otherwise the query carries nulls.
    const values = { groupId: this.groupId, videoId: this.videoId, dateTime: this.dateTime, sessionId };
    return this.apply(
      LumoAPI.get('/lumo/support/timeline', values, 'map'),
      (r) => {
        const m = asMap(r, 'timeline');
        return { videoRooms: events(m, 'videoRooms'), members: events(m, 'members'), logins: events(m, 'logins'), logs: events(m, 'logs') };
      },
      (t) => {
        this.resetTimeline();
        this.sessionId = sessionId;
        this.videoRooms = t.videoRooms;
        this.members = t.members;
        this.logins = t.logins;
        this.logs = t.logs;
      },
    );
  }

  get allLists(): TimelineEvent[] {
    // Spreading into a new array lets sort reorder the result without touching the stored lists.
    const out = [...(this.videoLogs ? this.videoRooms : []), ...(this.qualityLogs ? this.logs : []), ...(this.loginLogs ? this.logins : [])];
    // Timestamps are compared as text, which is chronological when they share one sortable format:
    // "09:00" comes before "10:00". Equal timestamps give 0 and keep the order video, quality,
    // login, because the sort is stable.
    return out.sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
  }

  /**
   * Refuses the tap when the other two filters are off, so at least one stays on. From the initial
   * state, video can be switched off because quality is on; after that a tap on quality changes
   * nothing and notifies nobody. The other two toggles keep the same rule.
   */
  toggleVideoLogs(): void {
    if (!this.qualityLogs && !this.loginLogs) return;
    this.videoLogs = !this.videoLogs;
    this.notifyListeners();
  }

  toggleQualityLogs(): void {
    if (!this.videoLogs && !this.loginLogs) return;
    this.qualityLogs = !this.qualityLogs;
    this.notifyListeners();
  }

  toggleLoginLogs(): void {
    if (!this.videoLogs && !this.qualityLogs) return;
    this.loginLogs = !this.loginLogs;
    this.notifyListeners();
  }
}

/** "19850707-2381": a dash after the eighth character. */
export function beautifySocial(social: string): string {
  // Eight characters or fewer are returned unchanged, so no dash is left hanging at the end.
  return social.length > 8 ? social.slice(0, 8) + '-' + social.slice(8) : social;
}

/** The event card's colour by its action. */
export function eventColor(action: string): string {
  // Substring tests in order, so "Video Quality: lost" wins if an action mentions several
  // qualities; an action with none of these phrases gets the grey.
  if (action.includes('Video Quality: lost')) return '#ED6861';
  if (action.includes('Video Quality: good') || action.includes('Video Quality: excellent')) return '#659F3E';
  return '#E7E7E7';
}
