/*
 * Checks the helpers behind the member controls: which contact indicator a person gets, how search
 * results are ordered and split, and what saving sends, shows and clears. Each test runs with a
 * fixed profile and a recording navigator, both taken away afterwards. The save cases use a real
 * GroupMemberManager with a stubbed group provider, so its lists and the calls made from them are
 * checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, GroupPerson, NotifiedType, Video } from '../../../common/models/group';
import { setProfileSource } from '../../../common/models/current-profile';
import { PersonRole } from '../../../common/models/person';
import { Unit } from '../../../common/models/unit';
import type { GroupProvider } from '../../../common/providers/group-provider';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import { recordToasts } from '../../../common/providers/channel.test-support';
import { AppInterface, type NavigatorState } from '../../../interface';
import { GroupMemberManager } from './group-member-manager';
import { notifiedTypeOf, resultSections, saveParticipants, sortResults } from './member-controls';

const unit1 = new Unit(1, 'Vårdcentralen Norr');
const unit2 = new Unit(2, 'Mottagning Söder');
/**
 * Has the same id, 100, as the profile set before each test; that match is what makes this person
 * the user.
 */
const me = GroupPerson.personal(100, '198112189876', unit1);
const bertil = GroupPerson.client(200, '199001011239');
const eva = GroupPerson.client(201, '198507072380');
/**
 * Belongs to unit 2, which makes him external when results are split for unit 1.
 */
const david = GroupPerson.placeholder('197603034567', { id: 101, role: PersonRole.personal, unit: unit2, firstName: 'David', lastName: 'Dahl' });

const room = (id: number, members: GroupPerson[]) => new Group(id, 1, 'chat-' + id, new Video('v'), new Date(), members, null, 'Vårdcentralen Norr', new Date(), false, true, true);

const toasts = recordToasts();
let navigated: Array<[string, boolean]> = [];
let detach: () => void = () => {};
beforeEach(() => {
  setProfileSource(() => ({ id: 100, colorIndex: 0, social: me.social, firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null }));
  navigated = [];
  // Records the path and whether it replaced the history entry; a call without options is recorded
  // as false.
  const nav: NavigatorState = { navigate: (to, o) => void navigated.push([to, o?.replace === true]), location: { pathname: '/', search: '' } };
  detach = AppInterface.navigatorKey.attach(nav);
});
afterEach(() => {
  // The navigator and the profile source are shared by the whole module, so they are released to
  // keep one test from leaking into the next.
  detach();
  setProfileSource(null);
});

describe('member indicator type', () => {
  // An account email settles it, whatever the notify fields hold. An empty string counts as no
  // email, so the second and third rows fall through to the notify fields.
  it.each([
    { email: 'a@b.se', notifyEmail: 'x@y.se', notifySMS: '+4670', type: NotifiedType.exist },
    { email: null, notifyEmail: 'x@y.se', notifySMS: '+4670', type: NotifiedType.both },
    { email: '', notifyEmail: 'x@y.se', notifySMS: null, type: NotifiedType.email },
    { email: null, notifyEmail: null, notifySMS: '+4670', type: NotifiedType.sms },
    { email: null, notifyEmail: null, notifySMS: null, type: NotifiedType.missing },
  ])('$type', ({ email, notifyEmail, notifySMS, type }) => {
    const m = GroupPerson.client(1, '1');
    Object.assign(m, { email, notifyEmail, notifySMS });
    expect(notifiedTypeOf(m)).toBe(type);
  });
});

describe('search results', () => {
  it('sorts by role, then names and number; clients and own staff are contacts, other staff external', () => {
    const own = GroupPerson.personal(102, '1', unit1);
    const sorted = sortResults([david, own, eva, bertil]);
    // The two clients come before staff. Neither is given a name here, so the number decides: 1985
    // (id 201) ahead of 1990 (id 200).
    expect(sorted.map((p) => p.id)).toEqual([201, 200, 102, 101]);
    const { own: contacts, external } = resultSections(sorted, 1);
    expect(contacts.map((p) => p.id)).toEqual([201, 200, 102]);
    expect(external.map((p) => p.id)).toEqual([101]);
  });
});

describe('saving member changes', () => {
  function setup(rooms: Group[]) {
    const groups = {
      // Matches a room with the same number of members, each found in the list, so order does not
      // matter.
      checkIfMembersExists: (list: GroupPerson[]) => rooms.find((g) => g.members.length === list.length && g.members.every((m) => list.some((l) => l.equals(m)))) ?? null,
      sendUpdateMembers: vi.fn(async () => {}),
    };
    const notifications = { notifyUsers: vi.fn() };
    return { groups, notifications, deps: { groups: groups as unknown as GroupProvider, notifications: notifications as unknown as NotificationProvider } };
  }

  // Whether the user is connected in the room picks the template: 15 with the unit's name when
  // not, 11 with the room's id when connected.
  it.each([
    { connected: false, template: 15, extra: { unit: 'Vårdcentralen Norr' } },
    { connected: true, template: 11, extra: { groupId: 2 } },
  ])('sends add and remove, then the toast and template $template, then clears', async ({ connected, template, extra }) => {
    // A separate object instead of the shared `me`, because the next line changes it.
    const self = GroupPerson.personal(100, me.social, unit1);
    self.isConnected = connected;
    const group = room(2, [self, bertil, eva]);
    const { groups, notifications, deps } = setup([group]);
    const manager = new GroupMemberManager();
    manager.onUpdateMembers(group.membersExcept(100));
    manager.invite(david);
    manager.kicked.push(eva);
    await saveParticipants({ group, manager, ...deps });
    // David is the one added and Eva the one removed; the 2 between the lists is the room's id,
    // while David's unitId of 2 is his unit.
    expect(groups.sendUpdateMembers).toHaveBeenCalledWith([expect.objectContaining({ id: 101, role: 1, unitId: 2 })], 2, [expect.objectContaining({ id: 201, role: 0 })]);
    expect(toasts).toEqual(['ok Ändringar sparade.']);
    // Just the added person, 101, is notified; Eva, who is removed, is not.
    expect(notifications.notifyUsers).toHaveBeenCalledWith(expect.objectContaining({ id: template, extra }), [101]);
    expect(manager.hasUnsaved).toBe(false);
  });

  // Without Eva the room would hold the user and Bertil, exactly the members of room 1.
  it('a change that equals another room opens that room and sends nothing', async () => {
    const group = room(2, [me, bertil, eva]);
    const other = room(1, [me, bertil]);
    const { groups, notifications, deps } = setup([group, other]);
    const manager = new GroupMemberManager();
    manager.onUpdateMembers(group.membersExcept(100));
    manager.kicked.push(eva);
    await saveParticipants({ group, manager, ...deps });
    expect(groups.sendUpdateMembers).not.toHaveBeenCalled();
    expect(notifications.notifyUsers).not.toHaveBeenCalled();
    // The overview replaces the current page first and the chat is then pushed on top, so going
    // back from room 1 leads to the overview.
    expect(navigated).toEqual([
      ['/app/personal/overview', true],
      ['/app/personal/chat?groupId=1&chatId=chat-1', false],
    ]);
    expect(manager.hasUnsaved).toBe(false);
  });
});
