/*
 * Checks the chat, person, room, presence and staff records from JSON to object and back, along
 * with the order and labels derived from them. Small builders make valid maps, and each test
 * overrides just the keys it is about. The signed-in user comes from a module-wide profile source
 * that is set before each test and removed after it, because room titles, unread state and
 * own-person records depend on it. Reader errors are matched by the quoted key they name, and
 * writers by their exact JSON text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Person, PersonRole, InvitePerson } from './person';
import { Unit } from './unit';
import { UnitMessage, IncomingMessage, sortByNewest } from './unit-message';
import { Group, GroupPerson, GroupStyle } from './group';
import { Message, MessageResponse, OutgoingAttachment, OutgoingMessage } from './message';
import { UserStatus, UserStatusItem } from './user-status';
import { Personal, UnitPermission } from './personal';
import { GroupListExt } from './group-list-ext';
import { setProfileSource, type ProfileData } from './current-profile';

/**
 * The id 1 matters: the room tests treat the member with this id as the signed-in user, although
 * that member carries another identity number.
 */
const me: ProfileData = { id: 1, colorIndex: 2, social: '198112189876', firstName: 'Anna', lastName: 'Andersson', email: 'a@x.se', prefix: '+46', phone: '701' };

// The source is a function, so the profile is supplied on demand rather than handed over once.
beforeEach(() => setProfileSource(() => me));
afterEach(() => setProfileSource(null));

/**
 * Spread last, the overrides replace defaults; passing undefined for a key makes it read as
 * missing.
 */
const person = (over: Record<string, unknown> = {}) => ({ personId: 5, personRole: 0, socialSecurityNumber: '199001011239', firstName: 'Bo', lastName: 'Ek', ...over });
/**
 * The number is derived from the id to keep members distinct: id 2 gives "190000000002", shown as
 * "19000000-0002".
 */
const member = (id: number, over: Record<string, unknown> = {}) => person({ personId: id, socialSecurityNumber: String(190000000000 + id), ...over });
/**
 * The own member's visit equals updatedAt, so the default room counts as read. Member 2 is a
 * client without a visit.
 */
const room = (over: Record<string, unknown> = {}) => ({
  id: 10,
  unitId: 1,
  chatId: 'chat-10',
  videoId: 'video-10',
  createdAt: '2026-01-01T10:00:00',
  updatedAt: '2026-01-02T10:00:00',
  name: 'Vårdcentralen Norr',
  active: true,
  chatEnabled: true,
  members: [member(1, { firstName: 'Anna', lastName: 'Andersson', visitedAt: '2026-01-02T10:00:00' }), member(2)],
  ...over,
});
/**
 * There is no message text, name or role here, which lets the defaults of these optional keys be
 * tested.
 */
const message = (over: Record<string, unknown> = {}) => ({
  id: 7,
  conversationUUID: 'c',
  createdAt: '2026-01-31T23:30:00',
  updatedAt: '2026-01-31T23:30:00',
  styleId: 1,
  attachments: [],
  personId: 5,
  socialSecurityNumber: '199001011239',
  ...over,
});

describe('readers: valid, missing and wrongly typed keys', () => {
  // Name, reader, and either a part of the expected error or null for a reader that must return
  // true.
  type Case = [string, () => unknown, string | null];
  // A successful row gives true or, on a mismatch, the text "wrong", which then fails the
  // comparison. The readers are wrapped in functions so that an error is thrown inside its test
  // and not while the table is built.
  const cases: Case[] = [
    ['person with personId and id uses personId', () => Person.fromJson(person({ id: 9 })).id === 5 || 'wrong', null],
    ['person with only id', () => Person.fromJson({ id: 9, role: 2 }).role === PersonRole.lumo || 'wrong', null],
    ['person without any id', () => Person.fromJson({ personRole: 0 }), '"id"'],
    ['person with a text id', () => Person.fromJson(person({ personId: '5' })), '"personId"'],
    ['person with a numeric first name', () => Person.fromJson(person({ firstName: 3 })), '"firstName"'],
    ['person with a unit that is not a map', () => Person.fromJson(person({ unit: 'x' })), '"unit"'],
    ['invited person without units', () => InvitePerson.fromJson(person()), '"units"'],
    ['unit without name', () => Unit.fromJSON({ id: 1 }), '"name"'],
    ['room without chatId', () => Group.fromJson(room({ chatId: undefined })), '"chatId"'],
    ['room with a text active flag', () => Group.fromJson(room({ active: 'yes' })), '"active"'],
    ['member with a text organiser flag', () => GroupPerson.fromJson(member(1, { isOrganizer: 'no' })), '"isOrganizer"'],
    ['conversation without client', () => UnitMessage.fromMap({ messages: [], unit: { id: 1, name: 'U' } }), '"client"'],
    ['message without attachments', () => Message.fromJson(message({ attachments: undefined })), '"attachments"'],
    ['message with style 7', () => Message.fromJson(message({ styleId: 7 })), 'Message style 7 does not exist'],
    ['frame whose payload is a list', () => MessageResponse.fromJson({ function: 'get', payload: [] }), '"payload"'],
    ['attachment without salt', () => OutgoingAttachment.fromJson({ name: 'a', path: 'p', mediaType: 'm', size: 1 }), '"salt"'],
    ['presence with a bad timestamp', () => UserStatusItem.fromJson({ id: 1, status: 1, timestamp: 'soon' }), '"timestamp"'],
    ['presence without status', () => UserStatusItem.fromJson({ id: 1, timestamp: '2026-01-01T10:00:00' }), '"status"'],
    ['staff member with a text id', () => Personal.fromJSON({ id: 'x' }), '"id"'],
  ];
  it.each(cases)('%s', (_name, read, error) => {
    if (error === null) expect(read()).toBe(true);
    else expect(read).toThrow(error);
  });

  it('reads defaults where keys are absent', () => {
    // Role code 3 belongs to no role and reads as client; the missing number becomes an empty
    // text, which formatting leaves empty.
    const p = Person.fromJson({ id: 3, personRole: 3 });
    expect([p.role, p.colorIndex, p.social, p.socialBeautify, p.unit]).toEqual([PersonRole.client, 0, '', '', null]);
    expect([-1, 5, 1, 4].map((c) => PersonRole.fromCode(c).name)).toEqual(['client', 'client', 'personal', 'robot']);
    // The contacts banner is the one flag that defaults to true.
    const m = GroupPerson.fromJson(member(1));
    expect([m.contactsBanner, m.isConnected, m.isOrganizer, m.accountExist, m.visitedAt]).toEqual([true, false, false, false, null]);
    expect(Group.fromJson(room()).videoStarted).toBe(false);
    expect(Group.fromJson(room({ startedAt: null })).videoStarted).toBe(false);
    // The value of startedAt is not checked as a time: "x" already marks the meeting as started,
    // while null and an absent key do not.
    expect(Group.fromJson(room({ startedAt: 'x' })).videoStarted).toBe(true);
    // A null role reads as 0, and without names the formatted number takes their place.
    const msg = Message.fromJson(message({ personRole: null }));
    expect([msg.personRole, msg.attachments, msg.message, msg.nameOrSocial]).toEqual([0, [], null, '19900101-1239']);
    expect(MessageResponse.fromJson({ function: 'get', payload: {} }).payload).toBeNull();
    // Status 7 is unknown and falls back to offline instead of failing, unlike an unknown message
    // style.
    expect([0, 1, 2, 3, 7].map((s) => UserStatusItem.fromJson({ id: 1, status: s, timestamp: '2026-01-01T10:00:00' }).status)).toEqual([
      UserStatus.offline, UserStatus.online, UserStatus.inactive, UserStatus.inCall, UserStatus.offline,
    ]);
    // Only the boolean true makes an administrator; the number 1 gives the standard permission.
    const staff = Personal.fromJSON({ socialSecurityNumber: '199001011239', administrator: 1 });
    expect([staff.id, staff.permission, staff.fullName, staff.loginTimestamp]).toEqual([0, UnitPermission.standard, '19900101-1239', null]);
    expect(Personal.fromJSON({ administrator: true, firstName: 'Bo', lastName: 'Ek' }).toString()).toBe('id: 0, name: Bo Ek');
  });

  // The limit counts UTF-16 units, not visible characters. For the long text, 1,666 repeats of
  // three units make 4,998, and "ab" fills up to 5,000. With 4,999 letters before an emoji, the
  // cut would fall between its two halves, so the text ends at 4,999.
  it.each([
    ['5,000 units are kept whole', 'a'.repeat(5000), 'a'.repeat(5000), false],
    ['5,001 units keep the first 5,000', 'a'.repeat(5001), 'a'.repeat(5000), true],
    ['a megabyte keeps the first 5,000', 'ab '.repeat(350_000), 'ab '.repeat(1666) + 'ab', true],
    ['an emoji across the cut is left out whole', 'a'.repeat(4999) + '😀', 'a'.repeat(4999), true],
    ['2,500 emoji are 5,000 units, kept whole', '😀'.repeat(2500), '😀'.repeat(2500), false],
  ])('a received text: %s', (_name, text, kept, cut) => {
    const msg = Message.fromJson(message({ message: text }));
    expect([msg.message, msg.textCut]).toEqual([kept, cut]);
  });

  it('converts server times from UTC and reads read flags and empty caregivers', () => {
    // The server time carries no zone and is taken as UTC, so the expected instant is the same on
    // a machine in any zone.
    const msg = Message.fromJson(message());
    expect(msg.createdAt.toISOString()).toBe('2026-01-31T23:30:00.000Z');
    // The second argument lists the ids already read, here 7. The createdAt "x" shows that an
    // unreadable message time does not fail the conversation, and the empty caregiver map must end
    // as null.
    const conv = UnitMessage.fromMap(
      { messages: [{ id: 7, message: 'a', createdAt: 'x' }, { id: 8, message: 'b', createdAt: '2026-01-01T09:00:00' }], unit: { id: 1, name: 'U' }, client: person(), caregiver: {} },
      [7],
    );
    expect(conv.messages.map((m) => m.read)).toEqual([true, false]);
    expect(conv.caregiver).toBeNull();
  });
});

describe('writers: exact JSON text', () => {
  it('writes a person, a unit and a member list with their key order and nulls', () => {
    const p = Person.fromJson(person({ unit: { id: 2, name: 'Söder' }, colorIndex: 4 }));
    // Comparing text rather than objects also fixes the key order and shows that missing values
    // are written as null, not left out.
    expect(JSON.stringify(p.toJSON())).toBe(
      '{"id":5,"personRole":0,"socialSecurityNumber":"199001011239","firstName":"Bo","lastName":"Ek","phone":null,"prefix":null,"email":null,"title":null,"unit":{"id":2,"name":"Söder"},"loginTimestamp":null,"colorIndex":4}',
    );
    expect(JSON.stringify(Person.fromJson({ id: 1, role: 1 }).toJSON())).toContain('"unit":null');
    // A placeholder has a number but id 0 and no names. The staff member is written as organiser,
    // with the unit flattened into unitId and unitName.
    const list = [GroupPerson.placeholder('200001011234'), GroupPerson.personal(3, '1', new Unit(1, 'Norr'))];
    expect(JSON.stringify(GroupListExt.toJSON(list))).toBe(
      '[{"id":0,"firstName":null,"lastName":null,"social":"200001011234","role":0,"unitId":null,"unitName":null,"isOrganizer":false},' +
        '{"id":3,"firstName":null,"lastName":null,"social":"1","role":1,"unitId":1,"unitName":"Norr","isOrganizer":true}]',
    );
  });

  it('writes the outgoing message as the create frame', () => {
    // The unknown key "extra" is dropped on reading and so does not reach the frame. A message of
    // files alone writes its text as null.
    const files = new OutgoingMessage(1, 'Anna Andersson', 1, 1, 'Norr', null, [OutgoingAttachment.fromJson({ name: 'a.pdf', path: '/p', mediaType: 'application/pdf', salt: 's', size: 3, extra: 1 })]);
    expect(JSON.stringify(files.toJson())).toBe(
      '{"function":"create","personId":1,"personName":"Anna Andersson","personRole":1,"personUnitId":1,"selectedUnit":"Norr","message":null,' +
        '"attachments":[{"name":"a.pdf","path":"/p","mediaType":"application/pdf","salt":"s","size":3}],"styleId":1}',
    );
    // The reverse case: text without files gives an empty attachment list, and a client's missing
    // unit is written as null.
    const text = new OutgoingMessage(2, 'Bo Ek', 0, null, 'Norr', 'Hej', []);
    expect(JSON.stringify(text.toJson())).toBe('{"function":"create","personId":2,"personName":"Bo Ek","personRole":0,"personUnitId":null,"selectedUnit":"Norr","message":"Hej","attachments":[],"styleId":1}');
  });
});

describe('persons: equality, order and texts', () => {
  it.each([
    ['same number, role and unit, other id', person(), person({ personId: 99, firstName: 'X' }), true],
    ['both without unit', person(), person(), true],
    ['one with a unit', person(), person({ unit: { id: 1, name: 'U' } }), false],
    ['other role', person(), person({ personRole: 1 }), false],
    ['other unit', person({ unit: { id: 1, name: 'U' } }), person({ unit: { id: 2, name: 'U' } }), false],
  ])('%s', (_n, a, b, equal) => {
    const pa = Person.fromJson(a);
    // The second person is a GroupPerson on purpose: equality must hold between a person and a
    // room member.
    const pb = GroupPerson.fromJson(b);
    expect(pa.equals(pb)).toBe(equal);
    // Equal persons need equal keys; in these rows the unequal ones also differ in theirs.
    expect(pa.hashKey === pb.hashKey).toBe(equal);
  });

  it('orders persons by name text and members by role first', () => {
    const names = [person({ firstName: 'bo' }), person({ firstName: 'Bo', lastName: 'Ekström' }), person({ firstName: 'Bo' }), person({ firstName: 'Åsa' })];
    // The order follows code units: "B" is 66, "b" is 98 and "Å" is 197, so "bo Ek" lands after
    // both capitalised names.
    expect(names.map((n) => Person.fromJson(n)).sort((a, b) => a.compareTo(b)).map((p) => p.fullName)).toEqual(['Bo Ek', 'Bo Ekström', 'bo Ek', 'Åsa Ek']);
    // The staff member's name would come first by text, so the expected order shows that role
    // outranks name.
    const members = [member(3, { personRole: 1, firstName: 'Aa' }), member(4, { firstName: 'Zz' })].map((m) => GroupPerson.fromJson(m));
    expect(members.sort((a, b) => a.compareTo(b)).map((m) => m.role)).toEqual([PersonRole.client, PersonRole.personal]);
  });

  it('derives names, numbers and labels', () => {
    // One missing name is enough for nameOrSocial to show the number, while nameSort still uses
    // "Bo".
    const p = Person.fromJson(person({ lastName: null, prefix: '+46', phone: '701' }));
    expect([p.nameOrSocial, p.socialOrUnit, p.fullPhoneNumber, p.nameSort]).toEqual(['19900101-1239', 'Klient • 19900101-1239', '+46701', 'Bo 199001011239']);
    expect(Person.self(new Unit(1, 'Norr')).toJSON()).toMatchObject({ id: 1, personRole: 1, unit: { id: 1 }, title: '', loginTimestamp: '' });
    // Removing the source mid-test is harmless to the others, since it is set again before each
    // one.
    setProfileSource(null);
    expect(() => Person.self()).toThrow('User profile has not been initiated.');
  });
});

describe('rooms: order, titles and flags', () => {
  const named = (id: number, first: string, last: string) => member(id, { firstName: first, lastName: last });
  // Two others are joined by their full names, three by first names alone. A missing last name
  // switches that member to the formatted number.
  it.each([
    ['one other member', [named(2, 'Anna', 'Berg')], 'Anna Berg'],
    ['two other members', [named(2, 'Anna', 'Berg'), named(3, 'Bo', 'Ek')], 'Anna Berg och Bo Ek'],
    ['three other members', [named(2, 'Anna', 'Berg'), named(3, 'Bo', 'Ek'), named(4, 'Cia', 'Lund')], 'Anna, Bo och Cia'],
    ['a member without last name', [member(2, { lastName: null })], '19000000-0002'],
  ])('title with %s', (_n, others, title) => {
    // Member 1 is the signed-in user and must not appear in the title.
    const g = Group.fromJson(room({ members: [member(1), ...others] }));
    expect(g.descriptionOrNames).toBe(title);
    // A description takes precedence over the members' names.
    expect(Group.fromJson(room({ description: 'Team' })).descriptionOrNames).toBe('Team');
  });

  it('subtitles and icons by the other members', () => {
    // The other member is staff without a unit, so the subtitle falls back to the room's own name.
    const staffNoUnit = Group.fromJson(room({ members: [member(1), member(2, { personRole: 1 })] }));
    expect(staffNoUnit.getGroupSubtile).toBe('Vårdcentralen Norr');
    expect(staffNoUnit.icon().kind).toBe('unit');
    expect(Group.fromJson(room()).getGroupSubtile).toBe('Klient');
    // With nobody else in the room, the icon is still that of a person.
    expect(Group.fromJson(room({ members: [member(1)] })).icon().kind).toBe('person');
    const three = Group.fromJson(room({ members: [member(1), member(2), member(3)] }));
    // Two others make it a group room, and the given colour is passed through into the icon.
    expect([three.getGroupSubtile, three.icon(0xff000000)]).toEqual(['Grupprum', { kind: 'groups', color: 0xff000000 }]);
  });

  it('sorts running meetings first, then latest activity; unread and style follow the own visit', () => {
    // Rooms 2 and 3 have a running meeting and go first, room 3 ahead by its later update. Of the
    // rest, room 4 has an unreadable time, which must not break the sort and places it before room
    // 1.
    const rooms = [
      Group.fromJson(room({ id: 1, updatedAt: '2026-01-03T10:00:00' })),
      Group.fromJson(room({ id: 2, updatedAt: '2026-01-01T10:00:00', startedAt: 'x' })),
      Group.fromJson(room({ id: 3, updatedAt: '2026-01-05T10:00:00', startedAt: 'x' })),
      Group.fromJson(room({ id: 4, updatedAt: 'garbage' })),
    ];
    expect(rooms.sort((a, b) => a.compareTo(b)).map((g) => g.id)).toEqual([3, 2, 4, 1]);
    // A visit at the very moment of the last update counts as having seen it.
    const seen = Group.fromJson(room());
    expect([seen.isUnread, seen.style]).toEqual([false, GroupStyle.regular]);
    // The own member has no visit time here, so the room is unread.
    const never = Group.fromJson(room({ members: [member(1), member(2)] }));
    expect([never.isUnread, never.style]).toEqual([true, GroupStyle.unread]);
    // Being connected to the video outranks unread in the style, and the style is worked out again
    // after the change.
    never.self.isConnected = true;
    expect(never.style).toBe(GroupStyle.inVideo);
    // The client is listed last in the input but comes first after reading, so the members are
    // sorted by the reader.
    expect(Group.fromJson(room({ members: [member(2, { personRole: 1 }), member(1)] })).members.map((m) => m.id)).toEqual([1, 2]);
    expect(Group.fromJson(room()).anyMissingContacts).toBe(true);
  });
});

describe('unit inbox order', () => {
  it('sorts messages oldest first and conversations by their oldest message, latest first', () => {
    // Message ids encode their origin: conversation 1 holds 10 and 11, conversation 2 holds 20.
    const conv = (id: number, times: string[]) =>
      new UnitMessage(times.map((t, i) => new IncomingMessage(id * 10 + i, 'm', new Date(t), false)), new Unit(1, 'U'), Person.fromJson(person()), null);
    const list = [conv(1, ['2026-01-01T09:30:00Z', '2026-01-01T09:00:00Z']), conv(2, ['2026-01-01T10:00:00Z'])];
    // Sorts in place, both the list and the messages inside each conversation; the check below
    // reads the same objects.
    sortByNewest(list);
    // Conversation 1 starts at 09:00 with message 11 and conversation 2 at 10:00, so conversation
    // 2 leads. Within conversation 1, message 11 precedes 10, sent at 09:30.
    expect(list.map((c) => c.messages.map((m) => m.id))).toEqual([[20], [11, 10]]);
  });
});
