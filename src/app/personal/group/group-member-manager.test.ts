/*
 * Drives GroupMemberManager with mocked dialogs and a mocked look-up, and checks its three lists
 * after each action. The first half covers the direct edits and the floor below which nobody can
 * be removed; then comes inviting by personal number, from typed text through look-up and role
 * choice to the added list. The last block checks the save limit for both kinds of member list,
 * with and without the user in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupPerson } from '../../../common/models/group';
import { GroupListExt } from '../../../common/models/group-list-ext';
import { PersonRole, type InvitePerson } from '../../../common/models/person';
import { Unit } from '../../../common/models/unit';
import { GroupMemberManager, type MemberManagerServices } from './group-member-manager';

const unit1 = new Unit(1, 'Vårdcentralen Norr');
/**
 * Functions rather than constants: each call builds a new object, so a match in the lists has to
 * come from equals and not from identity.
 */
const A = () => GroupPerson.client(11, '199001011239');
const B = () => GroupPerson.client(12, '198507072380');
const C = () => GroupPerson.client(13, '197005052381');
const S = () => GroupPerson.personal(14, '197603034567', unit1);

/**
 * The defaults are the smooth path: removal is confirmed and the look-up answers with an empty
 * object, which the manager turns into a placeholder client. The cancelled dialogs answer
 * undefined.
 */
function services(over: Partial<MemberManagerServices> = {}): MemberManagerServices & { [K in keyof MemberManagerServices]: ReturnType<typeof vi.fn> } {
  return {
    deleteGroupMember: vi.fn(async () => true),
    lastGroupMember: vi.fn(async () => {}),
    inviteSocialDialog: vi.fn(async () => undefined),
    inviteSocialRole: vi.fn(async () => undefined),
    lookUp: vi.fn(async () => ({})),
    ...over,
  } as never;
}

function manager(members: GroupPerson[], s = services()) {
  const m = new GroupMemberManager(s);
  // Filled before the listener is attached, so this first notification is not counted by
  // `notified`.
  m.onUpdateMembers(members);
  const notified = vi.fn();
  m.addListener(notified);
  return { m, s, notified };
}

const socials = (list: GroupPerson[]) => list.map((p) => p.social);

describe('GroupMemberManager', () => {
  // `kicked` and `added` are the lists before the action; the names ending in 2, and
  // `participants`, are what is expected after it.
  type Case = { name: string; members: GroupPerson[]; kicked?: GroupPerson[]; added?: GroupPerson[]; act: (m: GroupMemberManager) => void; added2: string[]; kicked2: string[]; participants: string[] };
  // Inviting looks through `members`, which still holds people marked for removal; that is why a
  // kicked person is un-kicked instead of added twice. In the last case one kicked entry hides
  // both equal members, so participants drop from three to one although participantCount only
  // falls to 3 - 1 = 2.
  const cases: Case[] = [
    { name: 'invite a stranger appends to added', members: [A()], act: (m) => m.invite(B()), added2: [B().social], kicked2: [], participants: [A().social] },
    { name: 'invite a kicked member (another object) un-kicks it', members: [A(), B()], kicked: [B()], act: (m) => m.invite(B()), added2: [], kicked2: [], participants: [A().social, B().social] },
    { name: 'invite a present member changes nothing', members: [A(), B()], act: (m) => m.invite(A()), added2: [], kicked2: [], participants: [A().social, B().social] },
    { name: 'same number in another role is another person', members: [A()], act: (m) => m.invite(GroupPerson.personal(11, A().social, unit1)), added2: [A().social], kicked2: [], participants: [A().social] },
    { name: 'cancel takes the first equal entry out of added', members: [], added: [B(), C()], act: (m) => m.cancel(B()), added2: [C().social], kicked2: [], participants: [] },
    { name: 'clear empties added and kicked', members: [A(), B()], added: [C()], kicked: [A()], act: (m) => m.clear(), added2: [], kicked2: [], participants: [A().social, B().social] },
    { name: 'a kicked entry hides every equal member', members: [A(), B(), A()], kicked: [A()], act: () => {}, added2: [], kicked2: [A().social], participants: [B().social] },
  ];
  it.each(cases)('$name', ({ members, kicked = [], added = [], act, added2, kicked2, participants }) => {
    const { m, notified } = manager(members);
    // Pushed straight onto the lists, which notifies nobody, so a call seen later comes from the
    // action itself.
    m.kicked.push(...kicked);
    m.added.push(...added);
    act(m);
    expect(socials(m.added)).toEqual(added2);
    expect(socials(m.kicked)).toEqual(kicked2);
    expect(socials(m.participants)).toEqual(participants);
    expect(m.hasUnsaved).toBe(added2.length + kicked2.length > 0);
    expect(m.allExceptKicked.length).toBe(participants.length + added2.length);
    // A function's length is its number of declared parameters: 0 for the case that does nothing,
    // 1 for the others. Inviting a present member changes no list but still notifies.
    if (act.length > 0) expect(notified).toHaveBeenCalled();
  });

  // The room page's list leaves the user out, so it must hold more than 1 before a removal; the
  // call panel's list includes the user, so it must hold more than 2. Two others on the room page
  // pass (2 > 1), while two in all in a call do not (2 > 2), and the refusal dialog opens instead.
  it.each([
    { where: 'room page, two others left: confirmed', members: [A(), B()], inCall: false, confirm: true, dialog: 'delete', kicked: 1 },
    { where: 'room page, two others, "Avbryt"', members: [A(), B()], inCall: false, confirm: undefined, dialog: 'delete', kicked: 0 },
    { where: 'room page, one other left: refused', members: [A()], inCall: false, confirm: true, dialog: 'last', kicked: 0 },
    { where: 'call panel, three in all: confirmed', members: [A(), B(), S()], inCall: true, confirm: true, dialog: 'delete', kicked: 1 },
    { where: 'call panel, two in all: refused', members: [A(), S()], inCall: true, confirm: true, dialog: 'last', kicked: 0 },
  ])('kick floor: $where', async ({ members, inCall, confirm, dialog, kicked }) => {
    // A cancelled dialog resolves to undefined, and kick marks the person on exactly true.
    const s = services({ deleteGroupMember: vi.fn(async () => confirm) });
    const { m } = manager(members, s);
    await m.kick(members[0], inCall);
    expect(s.deleteGroupMember).toHaveBeenCalledTimes(dialog === 'delete' ? 1 : 0);
    expect(s.lastGroupMember).toHaveBeenCalledTimes(dialog === 'last' ? 1 : 0);
    expect(m.kicked.length).toBe(kicked);
  });

  // All four forms end as twelve digits. Without a century the sign decides: a hyphen or nothing
  // gives 1990 for 90, while a plus marks someone who has turned 100, so 85 becomes 1885.
  it.each([
    { typed: '9001011239', sent: '199001011239' },
    { typed: '900101-1239', sent: '199001011239' },
    { typed: '19900101-1239', sent: '199001011239' },
    { typed: '850707+2380', sent: '188507072380' },
  ])('a typed number $typed is looked up as $sent with the unit', async ({ typed, sent }) => {
    const { m, s } = manager([]);
    await m.inviteSocial(typed, 7);
    expect(s.lookUp).toHaveBeenCalledWith(sent, 7);
    expect(s.inviteSocialDialog).not.toHaveBeenCalled();
    // An empty reply is a client placeholder that is sent with id 0 and nulls.
    expect(GroupListExt.toJSON(m.added)).toEqual([{ id: 0, firstName: null, lastName: null, social: sent, role: 0, unitId: null, unitName: null, isOrganizer: false }]);
  });

  // A is still a participant, so the number counts as known and the method returns before the
  // look-up. Once B is kicked it leaves the known numbers, is looked up, and is then found in
  // `members`, so it is taken off `kicked` and `added` stays empty.
  it('a known number is ignored without a look-up; a kicked member is looked up again and un-kicked', async () => {
    const s = services({ lookUp: vi.fn(async () => ({ id: 12, personRole: 0, socialSecurityNumber: B().social, firstName: 'Eva', lastName: 'Ek', units: [] })) });
    const { m } = manager([A(), B()], s);
    await m.inviteSocial('9001011239', 1);
    expect(s.lookUp).not.toHaveBeenCalled();
    m.kicked.push(B());
    await m.inviteSocial('8507072380', 1);
    expect(s.lookUp).toHaveBeenCalledWith('198507072380', 1);
    expect(m.kicked).toEqual([]);
    expect(m.added).toEqual([]);
  });

  it('an invalid text asks for the number; cancel adds nothing', async () => {
    // The first answer is a cancel, the second a number; each inviteSocial call below uses up one.
    const s = services({ inviteSocialDialog: vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce('198507072380') });
    const { m } = manager([A()], s);
    m.added.push(C());
    await m.inviteSocial('abc', 1);
    // The dialog is handed the numbers of members and added people alike, here A and C.
    expect(s.inviteSocialDialog).toHaveBeenCalledWith([A().social, C().social]);
    expect(s.lookUp).not.toHaveBeenCalled();
    await m.inviteSocial('', 1);
    expect(s.lookUp).toHaveBeenCalledWith('198507072380', 1);
    expect(socials(m.added)).toEqual([C().social, '198507072380']);
  });

  // The role dialog opens because the reply lists a unit. The look-up has already run by then, so
  // a cancel costs a request but leaves the list as it was.
  it('a person with units chooses a role; cancelling the role dialog adds nothing', async () => {
    const staffMap = { id: 14, personRole: 1, socialSecurityNumber: S().social, firstName: 'David', lastName: 'Dahl', units: [{ id: 1, name: 'Vårdcentralen Norr' }] };
    const chosen = GroupPerson.placeholder(S().social, { id: 14, role: PersonRole.personal, unit: unit1 });
    const role = vi.fn<(p: InvitePerson) => Promise<GroupPerson | undefined>>().mockResolvedValueOnce(undefined).mockResolvedValueOnce(chosen);
    const s = services({ lookUp: vi.fn(async () => staffMap), inviteSocialRole: role });
    const { m } = manager([], s);
    await m.inviteSocial(S().social, 1);
    expect(m.added).toEqual([]);
    await m.inviteSocial(S().social, 1);
    expect(role.mock.calls[1][0].units.map((u) => u.id)).toEqual([1]);
    // The entry added is the person the dialog returned, not one built from the reply.
    expect(m.added).toEqual([chosen]);
  });

  // With no units there is no role to choose, and the person is rebuilt from its own JSON; fields
  // that JSON lacks come out as false or null.
  it('a person without units joins with its fields and no flags', async () => {
    const s = services({ lookUp: vi.fn(async () => ({ id: 12, personRole: 0, socialSecurityNumber: B().social, firstName: 'Eva', lastName: 'Ek', units: [] })) });
    const { m } = manager([], s);
    await m.inviteSocial(B().social, 1);
    expect(m.added).toHaveLength(1);
    expect(m.added[0]).toMatchObject({ id: 12, firstName: 'Eva', isConnected: false, isOrganizer: false, accountExist: false, notifyEmail: null, visitedAt: null });
  });

  // Errors are not caught inside inviteSocial, so its caller has to handle them. An array is
  // turned down before any field is read.
  it.each([
    { name: 'a failing look-up', lookUp: async () => Promise.reject(new Error('Rättigheter nekade.')), message: 'Rättigheter nekade.' },
    { name: 'a reply that is not a map', lookUp: async () => [1], message: 'Expected a JSON object' },
  ])('$name ends inviteSocial with the error and adds nothing', async ({ lookUp, message }) => {
    const { m } = manager([A()], services({ lookUp: vi.fn(lookUp) }));
    await expect(m.inviteSocial(B().social, 1)).rejects.toThrow(message);
    expect(m.added).toEqual([]);
  });

  // Ten members stay below 11, one invited reaches it, and one kicked brings the count back to 10
  // + 1 - 1 = 10.
  it('counts toward the limit of 11 as members + added - kicked', () => {
    const many = Array.from({ length: 10 }, (_, i) => GroupPerson.client(i + 1, String(i)));
    const { m } = manager(many);
    expect(m.limitReached).toBe(false);
    m.invite(B());
    expect(m.limitReached).toBe(true);
    m.kicked.push(many[0]);
    expect(m.limitReached).toBe(false);
  });
});

describe('the room limit of a save', () => {
  const ME = 99;
  // Ids and numbers both derive from `from`, so lists with different starts do not overlap.
  const others = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => GroupPerson.client(from + i, String(196001010000 + from + i)));
  const self = GroupPerson.personal(ME, '197001011234', unit1);
  // The limit counts the others after the save. With 11 others and one added that is 12, which is
  // over; removing one gives 11, which fits. In the call panel the user and 10 others plus one
  // make 12 entries, but the user is left out of the count, so 11 remain.
  it.each([
    // The room pages keep the user out of the members, the call panel keeps the user in.
    ['room page: 10 others and one added leaves exactly 11', others(10), 1, 0, false],
    ['room page: 11 others (another editor filled the room) and one added', others(11), 1, 0, true],
    ['room page: the same with one removed fits again', others(11), 1, 1, false],
    ['call panel: the user and 11 others, one added', [self, ...others(11)], 1, 0, true],
    ['call panel: the user and 10 others, one added', [self, ...others(10)], 1, 0, false],
    ['nothing unsaved is never over', others(12), 0, 0, false],
  ])('%s', (_what, members, add, remove, over) => {
    const { m } = manager(members);
    // Starts at 5000, away from the members at 1000: a person already in the list would not be
    // added, and nothing would be unsaved.
    for (const p of others(add, 5000)) m.invite(p);
    // The user is skipped, so the removed entry is one that the limit counts.
    m.kicked.push(...members.filter((p) => p.id !== ME).slice(0, remove));
    expect(m.overLimit(ME)).toBe(over);
  });
});
