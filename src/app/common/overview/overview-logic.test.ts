/*
 * Checks the plain functions behind the overview: poll figures, the split of rooms and
 * conversations, row comparison, chat paths and invitation addresses. Small builders make rooms
 * and people from JSON-shaped data, so the models' own parsing runs as well. The room tests sign
 * in person 7 through the shared profile holder first, because the sections depend on who is
 * looking. Times are fixed, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Question, QuestionOption } from '../../../common/models/general';
import { Group } from '../../../common/models/group';
import { Unit } from '../../../common/models/unit';
import { UnitMessage } from '../../../common/models/unit-message';
import { Identification } from '../../../common/providers/identification';
import { profileHolder } from '../../../common/providers/profile-holder';
import { chatPath, daysLeft, inboxSections, inviteAddress, pollSummary, roomRowView, roomSections, roomSubtitle, sameRoomRow, sectionsAfter, votePercent, voteShare } from './overview-logic';

const hour = 60 * 60 * 1000;

/**
 * Option ids count from 1. The default end date is for tests that look at votes alone.
 */
function poll(counts: number[], endAt = new Date(0)): Question {
  return new Question(1, 'Fråga?', endAt, counts.map((c, i) => new QuestionOption(i + 1, 'Val ' + (i + 1), c)), true);
}

describe('the poll', () => {
  // Shares are rounded one by one, so they need not add up to 100: for 1 and 7 votes, 12.5 becomes
  // 13 and 87.5 becomes 88.
  it.each([
    [[1, 2, 0], ['33.0', '67.0', '0.0']],
    [[0, 0], ['0.0', '0.0']],
    [[1, 1], ['50.0', '50.0']],
    [[1, 7], ['13.0', '88.0']],
  ])('counts %j read %j before the "%"', (counts, percents) => {
    const q = poll(counts);
    const total = counts.reduce((a, b) => a + b, 0);
    expect(q.options.map((o) => votePercent(o, total))).toEqual(percents);
    // Covers the poll without votes, where 0 / 0 would otherwise give NaN.
    expect(q.options.every((o) => Number.isFinite(voteShare(o, total)))).toBe(true);
  });

  // Truncation goes towards zero before one is added: 36 hours is 1.5 days, giving 1 + 1 = 2, and
  // -5 hours is about -0.2, giving 0 + 1 = 1. Rounding down would turn the latter into 0.
  it.each([
    [36, 2],
    [-5, 1],
    [0.5, 1],
    [24 * 3, 4],
    [-30, 0],
  ])('an end %d hours away leaves %d days', (hours, days) => {
    const now = new Date(Date.UTC(2026, 11, 26, 12));
    expect(daysLeft({ endAt: new Date(now.getTime() + hours * hour) }, now)).toBe(days);
  });

  it('sums the votes under the boxes', () => {
    const now = new Date(Date.UTC(2026, 11, 26, 12));
    expect(pollSummary(poll([1, 2, 0], new Date(now.getTime() + 36 * hour)), now)).toBe('3 röster - 2 dagar kvar');
  });
});

/**
 * Raw member data as Group.fromJson takes it. In these tests role 1 matches the staff root and
 * role 0 the client root.
 */
function person(id: number, role: number, unit: { id: number; name: string } | null, names: [string, string] | null = ['P', String(id)]) {
  return {
    personId: id,
    personRole: role,
    socialSecurityNumber: '19900101' + String(id).padStart(4, '0'),
    firstName: names?.[0] ?? null,
    lastName: names?.[1] ?? null,
    unit,
  };
}

const norr = { id: 1, name: 'Norr' };
const soder = { id: 2, name: 'Söder' };

/**
 * Extra fields are spread last, so they replace the defaults, as with active: false.
 */
function room(id: number, members: unknown[], extra: Record<string, unknown> = {}): Group {
  return Group.fromJson({
    id,
    unitId: 1,
    chatId: 'chat ' + id + '&x=1',
    videoId: 'v',
    createdAt: '2026-12-01T08:00:00',
    updatedAt: '2026-12-20T08:00:00',
    name: 'Norr',
    active: true,
    chatEnabled: true,
    members,
    ...extra,
  });
}

/**
 * Without a profile roomSections returns two empty lists, so this must run before it is called.
 */
function signInAs(id: number): void {
  profileHolder.set(
    Identification.fromJson({ id, colorIndex: 0, social: '199001010000', isNewUser: false, firstName: 'Jag', lastName: 'Själv', personalUnits: [norr, soder] }),
  );
}

describe('the rooms box', () => {
  it('keeps the rooms where the own entry has the root\'s role and the selected unit, split by activity', () => {
    signInAs(7);
    // Person 7 is staff in Norr in rooms 1 and 3, staff in Söder in room 2 and a client without
    // unit in room 4. The rooms share unitId 1, so the split must come from the member entry.
    const rooms = [
      room(1, [person(7, 1, norr), person(20, 0, null)]),
      room(2, [person(7, 1, soder), person(20, 0, null)]),
      room(3, [person(7, 1, norr), person(21, 0, null)], { active: false }),
      room(4, [person(7, 0, null), person(30, 1, norr)]),
    ];
    const ids = (s: { active: Group[]; inactive: Group[] }) => [s.active.map((g) => g.id), s.inactive.map((g) => g.id)];
    expect(ids(roomSections(rooms, 'personal', new Unit(1, 'Norr')))).toEqual([[1], [3]]);
    expect(ids(roomSections(rooms, 'personal', new Unit(2, 'Söder')))).toEqual([[2], []]);
    // The client root: a client entry without unit matches when no unit is selected.
    expect(ids(roomSections(rooms, 'client', null))).toEqual([[4], []]);
    // Room 4 drops out because the user's own entry has no unit; the other member's Norr does not
    // count.
    expect(ids(roomSections(rooms, 'client', new Unit(1, 'Norr')))).toEqual([[], []]);
  });

  it('moving one changed room gives the sections a full pass over the sorted rooms gives', () => {
    signInAs(7);
    const unit = new Unit(1, 'Norr');
    const rooms = Array.from({ length: 30 }, (_, i) =>
      room(i + 1, [person(7, i % 5 === 0 ? 0 : 1, i % 7 === 0 ? soder : norr), person(20 + i, 0, null)], {
        active: i % 4 !== 0,
        updatedAt: '2026-12-20T08:' + String(i % 60).padStart(2, '0') + ':00',
      }),
    );
    // Sorts in place, so the full pass and the index picked in the loop both see the new order.
    const sort = () => rooms.sort((a, b) => a.compareTo(b));
    sort();
    const ids = (s: { active: Group[]; inactive: Group[] }) => [s.active.map((g) => g.id), s.inactive.map((g) => g.id)];
    // Computed in full once and then carried from step to step, so a misplaced room would also
    // show up in later comparisons.
    let sections = roomSections(rooms, 'personal', unit);
    // Each step changes one room as a frame would: a message, an (in)activation, a meeting,
    // or members that take it out of (or back into) this unit; some change nothing of the order.
    for (let step = 0; step < 300; step++) {
      // The index is a position in the currently sorted list. 13 and 30 share no factor, so thirty
      // steps in a row touch each position once.
      const g = rooms[(step * 13) % rooms.length];
      switch (step % 5) {
        case 0:
          // Seconds above 59 carry into the minutes: step 65 gives minute 5 plus 65 seconds,
          // 08:06:05. The times therefore do not simply rise with the steps.
          g.updatedAt = new Date(Date.UTC(2026, 11, 21, 8, step % 60, step));
          break;
        case 1:
          g.active = !g.active;
          break;
        case 2:
          g.videoStarted = !g.videoStarted;
          break;
        case 3:
          // Odd steps put the user's entry in Söder, which takes the room out of Norr's sections;
          // even steps put it in Norr.
          g.members = room(0, [person(7, 1, step % 2 ? soder : norr), person(99, 0, null)]).members;
          break;
        default:
          // Nothing changes here, yet the room is still taken out and put back, and must land
          // where it was.
          break;
      }
      // Must come before the comparison, since roomSections keeps the order it is given.
      sort();
      sections = sectionsAfter(sections, g, 'personal', unit);
      expect(ids(sections)).toEqual(ids(roomSections(rooms, 'personal', unit)));
    }
  });

  it('subtitles a group room, a client, and a room where the user is alone', () => {
    signInAs(7);
    expect(roomSubtitle(room(1, [person(7, 1, norr), person(20, 0, null), person(21, 0, null)]), 7)).toBe('Grupprum');
    expect(roomSubtitle(room(1, [person(7, 1, norr), person(20, 0, null)]), 7)).toBe('Klient');
    // The subtitle is the other member's unit, Söder, although the room itself is named Norr.
    expect(roomSubtitle(room(1, [person(7, 0, null), person(30, 1, soder)]), 7)).toBe('Söder');
    expect(roomSubtitle(room(1, [person(7, 1, norr)]), 7)).toBe('Norr');
  });

  // The provider changes rooms in place: a row redraws exactly when what it shows changed.
  it.each<[string, (g: Group) => void, boolean]>([
    ['a new message', (g) => (g.updatedAt = new Date(Date.UTC(2026, 11, 21, 9))), true],
    ['the visit that reads it', (g) => (g.self.visitedAt = new Date(Date.UTC(2026, 11, 22))), true],
    ['a meeting starting', (g) => (g.videoStarted = true), true],
    ['the user joining it', (g) => (g.self.isConnected = true), true],
    ['a description', (g) => (g.description = 'Samtalsgrupp'), true],
    ['a member renamed', (g) => (g.member(20).firstName = 'Ny'), true],
    ['a member added', (g) => g.members.push(g.member(20)), true],
    ['the chat opened elsewhere', (g) => (g.chatSelected = true), false],
    ['nothing', () => {}, false],
  ])('%s: redrawn %s', (_, change, redrawn) => {
    signInAs(7);
    const g = room(1, [person(7, 1, norr), person(20, 0, null)]);
    // The view has to be taken before the change, because the room is altered in place and holds
    // no earlier state to compare with.
    const before = roomRowView(g, 7);
    change(g);
    expect(sameRoomRow(before, roomRowView(g, 7))).toBe(!redrawn);
  });

  it('opens the chat with the ids as query values', () => {
    // An unescaped & would end the chatId value early. URLSearchParams writes a space as + and
    // escapes & and =.
    expect(chatPath('personal', { id: 3, chatId: 'a b&c=d' })).toBe('/app/personal/chat?groupId=3&chatId=a+b%26c%3Dd');
    expect(chatPath('client', { id: 1, chatId: 'x' })).toBe('/app/client/chat?groupId=1&chatId=x');
  });
});

describe('the inbox box', () => {
  it('takes the user\'s own conversations and those of the selected unit, in list order', () => {
    const conv = (unit: { id: number; name: string }, client: number) =>
      UnitMessage.fromMap({ messages: [{ id: client * 10 + unit.id, message: 'm', createdAt: '2026-12-20T09:00:00' }], unit, client: person(client, 0, null) });
    // The first conversation belongs to person 7 and to Norr, so it is expected in both results.
    const list = [conv(norr, 7), conv(soder, 7), conv(norr, 20), conv(soder, 21)];
    const s = inboxSections(list, 7, new Unit(1, 'Norr'));
    expect(s.own.map((c) => c.unit.id)).toEqual([1, 2]);
    expect(s.unit.map((c) => c.client.id)).toEqual([7, 20]);
    // No selected unit means an empty unit list, not the conversations of all units.
    expect(inboxSections(list, 7, null).unit).toEqual([]);
  });

  it('sends an invitation by e-mail for choice 0, by SMS for 1, and nothing otherwise', () => {
    expect(inviteAddress(0, 'a@b.se')).toEqual({ email: 'a@b.se' });
    expect(inviteAddress(1, '+46701234567')).toEqual({ mobile: '+46701234567' });
    // With null the header's send function notifies nobody.
    expect(inviteAddress(2, 'x')).toBeNull();
  });
});
