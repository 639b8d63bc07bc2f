/*
 * Keeps an ordered list of rooms in step with the back end over one socket. Requests go out as
 * frames named by their function, and the list itself changes when a frame comes back through
 * onMessage. A frame about one room changes it, puts it in its place and notifies listeners before
 * any waiting request is completed, so a caller that resumes sees the finished state. The list and
 * the map by id share the same Group objects and have to change together. Selections are local
 * flags on those objects and are not sent.
 */
import { asMap, intList, isJsonMap, optList, reqBool, reqInt, reqStr, type JsonMap } from '../models/json-read';
import { currentProfile } from '../models/current-profile';
import { Group, GroupPerson, insertInOrder, type VideoView } from '../models/group';
import type { UnitMessage } from '../models/unit-message';
import { DateTimeHelper } from '../utilities/date-time-helper';
import { AppInterface } from '../../interface';
import { AutoWebsocket, CompleteController, withReplyTimeout } from './auto-websocket';

export const NO_CHAT_GROUP = 'There is no group has been selected.';
export const NO_VIDEO_GROUP = 'The user is not connected to any group.';

type MemberMaps = Array<Record<string, unknown>>;

/**
 * A missing or null payload reads as an empty map, so a frame that needs none, such as "delete",
 * passes, and one that does fails on the key it lacks. A list or a plain value is rejected here.
 */
function payloadOf(map: JsonMap): JsonMap {
  const value = map.payload;
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new TypeError('"payload" must be a map');
  return value;
}

const time = (payload: JsonMap, key: string) => DateTimeHelper.convert(reqStr(payload, key));

/** When the room open in the chat view goes away, its page is left for the root's home. */
function leaveChatPage(): void {
  // Without a navigator there is no page to leave, and the room change goes on as usual.
  const navigator = AppInterface.maybeNavigator;
  if (!navigator) return;
  // The pattern needs the slash after the root: "/app/client/chat" leads to
  // "/app/client/overview", while any path that does not match leads to "/". Replacing the history
  // entry keeps the back button from returning to the page of a room that is gone.
  const root = /^\/app\/(client|personal)\//.exec(navigator.location.pathname)?.[1];
  navigator.navigate(root ? `/app/${root}/overview` : '/', { replace: true });
}

/** The signed-in user's rooms, kept current on "/groupV3/". */
export class GroupProvider extends AutoWebsocket {
  /**
   * Kept in the order of compareTo after every applied frame. It holds the same objects as _byId,
   * so whoever adds or removes a room must update both.
   */
  groups: Group[] = [];
  readonly completeController = new CompleteController();
  private _byId = new Map<number, Group>();
  // The one room the latest notification changed, for `changedSince`.
  private _changed: { version: number; group: Group } | null = null;

  // --- requests -----------------------------------------------------------

  private sendMessage<T>(map: Record<string, unknown>): Promise<T> {
    // The function name is also the key of the wait, so a request sent this way completes only if
    // onMessage calls complete with that same name.
    const key = map.function as string;
    // The wait must exist before the frame leaves, or a quick reply would find nothing to
    // complete.
    this.completeController.create(key);
    this.send(map);
    return withReplyTimeout(this.completeController.data<T>(key));
  }

  /**
   * Resolves to the very object that onMessage has added to groups, not to a copy, so the caller
   * can select or change it directly.
   */
  sendCreate(chatEnabled: boolean, members: MemberMaps, unitId: number): Promise<Group> {
    return this.sendMessage<Group>({ function: 'create', unitId, members, chatEnabled, normalMessages: null, robotMessages: null });
  }

  /**
   * Registers no wait; the new room simply appears in groups when the "create" frame arrives.
   */
  sendCreateNoReturn(members: MemberMaps, messages: string[], unitId: number): void {
    this.send({ function: 'create', unitId, members, chatEnabled: true, messages });
  }

  sendNewMessage(groupId: number): void {
    this.send({ function: 'newMessage', groupId });
  }

  sendNewMessageById(groupId: number, chatId: string, conversation: UnitMessage): void {
    // An empty conversation gives undefined here, and the message is then sent with an empty text.
    const last = conversation.messages[conversation.messages.length - 1];
    this.send({
      function: 'newMessage',
      groupId,
      message: {
        chatId,
        message: last?.message ?? '',
        from: conversation.client.id,
        personRole: conversation.client.role.code,
        personUnitId: conversation.client.unit?.id ?? null,
      },
    });
  }

  /** Waits for the read marker; a room not held sends nothing. */
  async sendVisitedAt(groupId: number): Promise<void> {
    if (!this._byId.has(groupId)) return;
    await this.sendMessage<void>({ function: 'visitedAt-V2', groupId });
  }

  sendNotifyEmail(personId: number, groupId: number, emailAddress: string): void {
    this.send({ function: 'notifyEmail', personId, emailAddress, groupId });
  }

  sendNotifySMS(personId: number, groupId: number, mobileNumber: string): void {
    this.send({ function: 'notifySMS', personId, mobileNumber, groupId });
  }

  sendToggleChat(groupId: number, state: boolean): void {
    this.send({ function: 'toggleChat', groupId, state });
  }

  sendUpdateMembers(add: MemberMaps, groupId: number, remove: MemberMaps): Promise<void> {
    // Throws directly, before a promise exists and before anything is sent, when the room is not
    // held.
    const group = this.getGroup(groupId);
    return this.sendMessage<void>({ function: 'updateMembers', groupId, chatUUID: group.chatId, add, remove });
  }

  sendHideContactsBanner(groupId: number): void {
    const open = this.groups.find((g) => g.chatSelected);
    const self = open?.maybeSelf;
    // The banner goes at once, without waiting for the back end. With no chat open, or without the
    // user among its members, only the request is sent.
    if (self) {
      self.contactsBanner = false;
      this.notifyListeners();
    }
    this.send({ function: 'hideContactsBanner', groupId });
  }

  sendDeleteGroup(group: Group): void {
    this.send({ function: 'delete', chatUUID: group.chatId, groupId: group.id });
  }

  /**
   * Only asks for the change: group.active keeps its value until the "active" frame comes back.
   */
  sendActiveState(groupId: number, active: boolean): void {
    const group = this.getGroup(groupId);
    this.send({ function: 'active', groupId, isActive: active, chatUUID: group.chatId });
  }

  // --- queries and local selection ------------------------------------------

  getGroup(groupId: number): Group {
    // Throws for an unknown id, so a caller that can do without the room asks groupExist first.
    const group = this._byId.get(groupId);
    if (!group) throw new Error('No room ' + groupId);
    return group;
  }

  groupExist(groupId: number): boolean {
    return this._byId.has(groupId);
  }

  get currentChatGroup(): Group {
    const group = this.groups.find((g) => g.chatSelected);
    if (!group) throw new Error(NO_CHAT_GROUP);
    return group;
  }

  get currentVideoGroup(): Group {
    const group = this.groups.find((g) => g.videoSelected);
    if (!group) throw new Error(NO_VIDEO_GROUP);
    return group;
  }

  get hasSelectedGroup(): boolean {
    return this.groups.some((g) => g.chatSelected);
  }

  /**
   * Sets the flag on this room and leaves the others as they are; currentChatGroup returns the
   * first flagged room in room order. No listener is notified.
   */
  selectChat(groupId: number): void {
    this.getGroup(groupId).chatSelected = true;
  }

  unselectChat(groupId: number): void {
    const group = this._byId.get(groupId);
    if (group) group.chatSelected = false;
  }

  resetSelectedGroups(): void {
    for (const g of this.groups) g.chatSelected = false;
  }

  selectVideo(groupId: number): void {
    this.getGroup(groupId).videoSelected = true;
  }

  unselectVideo(): void {
    const group = this.groups.find((g) => g.videoSelected);
    if (group) group.videoSelected = false;
  }

  /**
   * Relies on the connection flag that the "userJoined" event sets, so it throws until that event
   * has been applied for the user.
   */
  selectVideoWhereConnected(): void {
    const group = this.groups.find((g) => g.maybeSelf?.isConnected === true);
    if (!group) throw new Error(NO_VIDEO_GROUP);
    group.videoSelected = true;
  }

  setVideoView(view: VideoView): void {
    this.currentVideoGroup.video.view = view;
    this.notifyListeners();
  }

  get isConnectedToGroup(): boolean {
    return this.groups.some((g) => g.maybeSelf?.isConnected === true);
  }

  searchForConnectedGroup(personId: number): Group | null {
    return this.groups.find((g) => g.members.some((m) => m.id === personId && m.isConnected)) ?? null;
  }

  /** The first room whose members equal the list in any order. */
  checkIfMembersExists(members: readonly GroupPerson[]): Group | null {
    // Sorting the hash keys makes the order of members irrelevant, while a repeated member still
    // counts twice. The lengths are compared first, which avoids building a key for rooms of
    // another size.
    const key = (list: readonly GroupPerson[]) => list.map((m) => m.hashKey).sort().join(',');
    const wanted = key(members);
    return this.groups.find((g) => g.members.length === members.length && key(g.members) === wanted) ?? null;
  }

  removeGroup(groupId: number): void {
    // The flag has to be read before the room leaves the map. Listeners are not notified here, so
    // the caller does that, and an unknown id changes nothing.
    if (this._byId.get(groupId)?.chatSelected) leaveChatPage();
    this.groups = this.groups.filter((g) => g.id !== groupId);
    this._byId.delete(groupId);
  }

  // --- incoming frames ----------------------------------------------------------

  onMessage(frame: unknown): void {
    const map = asMap(frame, 'frame');
    const fn = reqStr(map, 'function');
    // Handled before the room id is read, because the full list belongs to no single room. Ready
    // is set after the merge, so whoever waits for it finds the rooms in place.
    if (fn === 'init') {
      this._merge(optList(map, 'payload'));
      this.setReady();
      return;
    }
    const groupId = reqInt(map, 'groupId');
    const payload = payloadOf(map);
    // A function rather than a value, because "create", "delete", "visitedAt-V2" and
    // "updateMembers" must also work for a room that is not held; the look-up throws only in the
    // cases that call it.
    const held = () => this.getGroup(groupId);
    switch (fn) {
      case 'create': {
        const group = Group.fromJson(payload);
        // Must come before _apply, which moves a single room only if the map already holds it. The
        // wait is completed last, with the room in its final place.
        this._add(group);
        this._apply(group);
        this.completeController.complete('create', group);
        return;
      }
      case 'webhook': {
        const group = held();
        this._webhook(group, reqStr(map, 'type'), payload);
        this._apply(group);
        return;
      }
      case 'newMessage': {
        const group = held();
        group.updatedAt = time(payload, 'updatedAt');
        this._apply(group);
        this.completeController.complete('newMessage');
        return;
      }
      case 'visitedAt-V2': {
        // Both values are read before the look-up, so a malformed frame fails even for an unknown
        // room. A valid one for an unknown room or member changes no marker but still notifies and
        // ends the wait.
        const from = reqInt(payload, 'from');
        const visitedAt = time(payload, 'visitedAt');
        const group = this._byId.get(groupId);
        const member = group?.members.find((m) => m.id === from);
        if (member) member.visitedAt = visitedAt;
        this._apply(group);
        this.completeController.complete('visitedAt-V2');
        return;
      }
      case 'active': {
        const group = held();
        // Read ahead of the first assignment: a bad date or a bad truth value then leaves the room
        // as it was.
        const updatedAt = time(payload, 'updatedAt');
        group.active = reqBool(payload, 'isActive');
        group.updatedAt = updatedAt;
        this._apply(group);
        return;
      }
      case 'toggleChat': {
        const group = held();
        group.chatEnabled = reqBool(payload, 'chatEnabled');
        this._apply(group);
        return;
      }
      case 'delete':
        this.removeGroup(groupId);
        // Taking a room out leaves the others in order.
        this.notifyListeners();
        return;
      case 'updateMembers':
        // The result is undefined when the user was left out; _apply then sorts the whole list and
        // names no changed room.
        this._apply(this._updateMembers(groupId, payload));
        this.completeController.complete('updateMembers');
        return;
      case 'notifyEmail':
        held().member(reqInt(payload, 'personId')).notifyEmail = reqStr(payload, 'emailAddress');
        break;
      case 'notifySMS':
        held().member(reqInt(payload, 'personId')).notifySMS = reqStr(payload, 'mobileNumber');
        break;
      case 'nameUpdate': {
        const group = held();
        const id = reqInt(payload, 'id');
        // All three texts are read before one is assigned, so a missing key cannot leave a member
        // with a half-changed name.
        const names = [reqStr(payload, 'firstName'), reqStr(payload, 'lastName'), reqStr(payload, 'email')];
        const member = group.members.find((m) => m.id === id);
        if (member) [member.firstName, member.lastName, member.email] = names;
        break;
      }
      default:
        // Throws ahead of the shared step below, so an unknown function notifies nobody.
        throw new Error('Function: ' + fn + ' is not implemented');
    }
    this._apply(this._byId.get(groupId));
  }

  /**
   * Changes the room only; placing it and notifying are left to onMessage. A type without a case
   * leaves the room as it is.
   */
  private _webhook(group: Group, type: string, payload: JsonMap): void {
    switch (type) {
      case 'roomStarted':
        group.videoStarted = true;
        break;
      case 'roomFinished': {
        const updatedAt = time(payload, 'updatedAt');
        // A missing list counts as empty, meaning that nobody missed the call. Both values are
        // read before the room is touched.
        const missed = intList(optList(payload, 'usersWhoMissedCall'), 'usersWhoMissedCall');
        group.updatedAt = updatedAt;
        const me = currentProfile().id;
        // Someone who did not miss the call has seen the room up to its end, so the read marker
        // gets the same time as updatedAt. Otherwise the room would turn unread for its own
        // participants.
        if (!missed.includes(me)) {
          const self = group.maybeSelf;
          if (self) self.visitedAt = updatedAt;
        }
        group.videoStarted = false;
        break;
      }
      case 'userJoined':
        group.member(reqInt(payload, 'userId')).isConnected = true;
        break;
      case 'userLeft':
        group.member(reqInt(payload, 'userId')).isConnected = false;
        break;
    }
  }

  /** The room whose place may have changed, if still held. */
  private _updateMembers(groupId: number, payload: JsonMap): Group | undefined {
    const group = this._byId.get(groupId);
    if (!group) {
      // The user was added to a room: the payload is the whole room.
      const added = Group.fromJson(payload);
      this._add(added);
      return added;
    }
    const members = optList(payload, 'members').map((m) => GroupPerson.fromJson(m));
    const me = currentProfile().id;
    // A list without the user's own id means that the user was removed. The room object still gets
    // the new members, for those who hold a reference to it, before it leaves the list.
    if (!members.some((m) => m.id === me)) {
      group.members = members;
      this.removeGroup(groupId);
      return undefined;
    }
    // The date is read first, so a payload without a valid one keeps the old members as well.
    group.updatedAt = time(payload, 'updatedAt');
    group.members = members;
    return group;
  }

  private _merge(list: unknown[]): void {
    // The whole list is parsed before anything changes, so one bad room makes the merge fail with
    // the old rooms intact.
    const incoming = list.map((m) => Group.fromJson(m));
    const ids = new Set(incoming.map((g) => g.id));
    // The room open in the chat may be gone after a reconnection (deleted, or
    // the user removed while the channel was down): its page leaves, as for "delete".
    if (this.groups.some((g) => g.chatSelected && !ids.has(g.id))) leaveChatPage();
    // Held rooms stay as the same objects, with their values and selections; the incoming version
    // of them is not used. With 1, 2, 3 held and 2, 3, 4 incoming, the old 2 and 3 stay and 4 is
    // added.
    const kept = this.groups.filter((g) => ids.has(g.id));
    // Needs the map from before the merge, so it has to run ahead of the rebuild below.
    const added = incoming.filter((g) => !this._byId.has(g.id));
    this.groups = [...kept, ...added];
    this._byId = new Map(this.groups.map((g) => [g.id, g]));
    // Several rooms may be new, so no room is passed and the whole list is sorted.
    this._apply();
  }

  /**
   * Appends without regard to order; the _apply that follows moves the room to its place.
   */
  private _add(group: Group): void {
    this.groups.push(group);
    this._byId.set(group.id, group);
  }

  /**
   * Room order, then the listeners. A frame changes the order key of at most
   * one room: that room is moved to its place (the list stays as a full sort
   * would leave it) instead of sorting 500 rooms per frame.
   */
  private _apply(changed?: Group): void {
    // Compares the object and not just the id, so a room that has been removed or replaced falls
    // back to the full sort.
    if (changed && this._byId.get(changed.id) === changed) {
      this._place(changed);
      // Records the version that the notification below will reach. At version 7 the record says
      // 8, and afterwards changedSince(7) returns this room.
      this._changed = { version: this.version + 1, group: changed };
    } else {
      this.groups.sort((a, b) => a.compareTo(b));
      this._changed = null;
    }
    this.notifyListeners();
  }

  /**
   * The one room that changed between `version` and the current version, when the
   * notification in between changed only that room (and moved it to its place); null when
   * any room may have changed. A reader keeping something per version updates that room alone.
   */
  changedSince(version: number): Group | null {
    const changed = this._changed;
    // The first comparison rejects a record left over from before a notification that named no
    // room, the second a reader who is not exactly one version behind.
    return changed !== null && changed.version === this.version && version === this.version - 1 ? changed.group : null;
  }

  private _place(group: Group): void {
    const list = this.groups;
    const i = list.indexOf(group);
    if (i < 0) return;
    // Checking both neighbours is enough, since the other rooms are in order already. Equal rooms
    // count as ordered, so a tie does not move the room.
    const inOrder = (i === 0 || list[i - 1].compareTo(group) <= 0) && (i === list.length - 1 || group.compareTo(list[i + 1]) <= 0);
    if (inOrder) return;
    // The room is taken out first, so that it is inserted into a list that is in order and does
    // not stand there twice. With 3, 2, 1 and room 1 now newest, 3, 2 remains and becomes 1, 3, 2.
    list.splice(i, 1);
    insertInOrder(list, group);
  }
}
