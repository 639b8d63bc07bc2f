/*
 * Tests the pure helpers of chat-layout: separators, day keys, joined names, file icons and the
 * read line. Messages and rooms are built from JSON by small factories whose defaults fit the
 * common case, so a test spells out just the fields it is about. All times lie around the newest
 * message at 10:00 on 4 May 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Group } from '../../../common/models/group';
import { Message } from '../../../common/models/message';
import { setProfileSource } from '../../../common/models/current-profile';
import { chatSeparator, dayKey, fileIcon, joinNames, readLine } from './chat-layout';

const ME = 100;

/**
 * Style 1 is the normal message and has no title; the other styles get one. The author is person
 * 200 unless a test says otherwise.
 */
function message(id: number, createdAt: string, styleId = 1, personId = 200): Message {
  return Message.fromJson({
    id,
    conversationUUID: 'c',
    createdAt,
    updatedAt: createdAt,
    styleId,
    title: styleId === 1 ? null : 'Notis',
    message: 'text',
    attachments: [],
    personId,
    socialSecurityNumber: '199001011234',
  });
}

/**
 * The last two digits of the id end the social number, so 202 becomes 199001011202. The default
 * joinedAt is days before the messages, which keeps the rule about late joiners out of the way.
 */
function member(id: number, firstName: string | null, visitedAt: string | null, joinedAt: string | null = '2026-05-01T08:00:00') {
  return { personId: id, personRole: 0, socialSecurityNumber: '1990010112' + String(id).slice(-2), firstName, lastName: 'X', visitedAt, joinedAt };
}

function room(members: unknown[]): Group {
  return Group.fromJson({ id: 1, unitId: 1, chatId: 'c', videoId: 'v', createdAt: '2026-05-01T08:00:00', updatedAt: '2026-05-01T08:00:00', name: 'Enheten', active: true, chatEnabled: true, members });
}

// The profile source is shared by the whole module, so it is set before each test and cleared
// after it.
beforeEach(() => setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'A', email: null, prefix: null, phone: null })));
afterEach(() => setProfileSource(null));

describe('list layout', () => {
  it('tops each day with one band and separates one day by dividers, newest first', () => {
    // 4 May, 3 May, 3 May (newest first); the list draws index 0 at the bottom.
    const days = ['4 MAJ', '3 MAJ', '3 MAJ'];
    // Index 0 differs in day from index 1 and gets a band, index 1 shares its day with index 2 and
    // gets a divider, and index 2 is the oldest and gets a band.
    const separators = days.map((_, i) => chatSeparator(i, days.length, (j) => days[j]));
    expect(separators).toEqual([{ kind: 'band', dayKey: '4 MAJ' }, { kind: 'divider' }, { kind: 'band', dayKey: '3 MAJ' }]);
    // A single item is also the oldest, so it gets its band without a lookup past the end of the
    // list.
    expect(chatSeparator(0, 1, () => '1 JAN')).toEqual({ kind: 'band', dayKey: '1 JAN' });
  });

  it('writes the day key as day and Swedish month, upper-cased', () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(dayKey(new Date(2026, 4, 3, 12))).toBe('3 MAJ');
  });

  it.each([
    [['Eva'], 'Eva'],
    [['Eva', 'Per'], 'Eva och Per'],
    [['Eva', 'Per', 'Ola'], 'Eva, Per och Ola'],
  ])('joins %j as "%s"', (names, text) => {
    expect(joinNames(names)).toBe(text);
  });

  // The cases cover upper-case endings, a name with two dots where the last one counts, a name
  // without a dot that is taken whole as the ending, and an unknown ending that gets the default
  // icon.
  it.each([
    ['rapport.PDF', 'description_outlined'],
    ['bild.JPG', 'image_outlined'],
    ['arkiv.tar.zip', 'folder_zip_outlined'],
    ['setup.msi', 'terminal'],
    ['anteckning.txt', 'sticky_note_2_outlined'],
    ['png', 'image_outlined'],
    ['README', 'description_outlined'],
  ])('gives %s the %s icon', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('read line', () => {
  const newest = message(3, '2026-05-04T10:00:00');
  const older = message(2, '2026-05-04T09:00:00');
  // Later than both messages but not of the normal style, so it must not count as the newest one.
  const notice = message(4, '2026-05-04T11:00:00', 3);

  it('names the members who visited after the newest normal message, without its author and the user', () => {
    // Two members pass: 201 and 202. The user, the author, 203 who visited at 09:30 and 204 who
    // has no visit are left out.
    const group = room([
      member(ME, 'Anna', '2026-05-04T12:00:00'),
      member(200, 'Author', '2026-05-04T12:00:00'),
      member(201, 'Eva', '2026-05-04T12:00:00'),
      member(202, null, '2026-05-04T12:00:00'),
      member(203, 'Sen', '2026-05-04T09:30:00'),
      member(204, 'Aldrig', null),
    ]);
    // Newest first, as readLine takes the first normal message it finds and compares it by
    // identity.
    const list = [notice, newest, older];
    expect(readLine(newest, list, group, ME)).toBe('Läst av Eva och 19900101-1202');
    // Only under the newest normal message; the newer notice does not take it.
    expect(readLine(older, list, group, ME)).toBeNull();
    expect(readLine(notice, list, group, ME)).toBeNull();
  });

  it('leaves out a member who joined after the message, whatever the visit', () => {
    // The member joined at 10:30, half an hour after the message, so even a visit the next day
    // does not count.
    const group = room([member(ME, 'Anna', null), member(201, 'Ny', '2026-05-05T12:00:00', '2026-05-04T10:30:00')]);
    expect(readLine(newest, [newest], group, ME)).toBeNull();
  });
});
