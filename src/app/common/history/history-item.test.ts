/*
 * Checks how history items are parsed, sorted into sections and formatted, by feeding plain reply
 * objects through HistoryItem.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { HistoryItem, orderHistoryMembers } from './history-item';

/**
 * The parser requires "joined" although it does not keep it, so the helper fills it in.
 */
const member = (userId: number, name: string, role = 0, isOrganizer = false) => ({ userId, name, role, isOrganizer, joined: true });
const reply = (members: unknown[]) => ({ roomId: 7, unitId: 2, unitName: 'Mottagning Söder', start: '2026-03-05T08:00:00', end: '2026-03-05T09:15:00', members });

describe('HistoryItem', () => {
  it('orders a section by character code with names holding digits last, and masks identity numbers', () => {
    const item = HistoryItem.fromJson(
      reply([member(1, 'Örjan Öst'), member(2, '199001011239'), member(3, 'bo berg'), member(4, 'Adam 2'), member(5, 'Bertil Berg'), member(6, 'Åsa Ås')]),
    );
    // Code order gives B (66), b (98), Å (197), Ö (214), hence "bo berg" after "Bertil Berg". The
    // two names with digits keep their input order, 2 before 4.
    const ordered = orderHistoryMembers(item.clients);
    expect(ordered.map((m) => m.nameOrSocial)).toEqual(['Bertil Berg', 'bo berg', 'Åsa Ås', 'Örjan Öst', '199001-XXXX', 'Adam 2']);
  });

  it('splits organisers from staff: the first organiser leaves the staff section, a second stays in both', () => {
    const item = HistoryItem.fromJson(reply([member(10, 'Org', 1, true), member(11, 'Second', 1, true), member(12, 'Staff', 1), member(20, 'Client')]));
    expect(item.organizers.map((m) => m.userId)).toEqual([10, 11]);
    // Only id 10, the first organizer, is left out; 11 is both organizer and staff.
    expect(item.personalWithoutOrganizer.map((m) => m.userId)).toEqual([11, 12]);
    expect(item.clients.map((m) => m.userId)).toEqual([20]);
    const alone = HistoryItem.fromJson(reply([member(10, 'Org', 1, true)]));
    expect(alone.personalWithoutOrganizer).toEqual([]);
    expect(alone.clients).toEqual([]);
  });

  it('gives the date with the English month name and the time span of local times', () => {
    const item = HistoryItem.fromJson(reply([]));
    // The reply's times carry no zone and are expected to be read as UTC; month index 2 is March.
    const start = new Date(Date.UTC(2026, 2, 5, 8, 0));
    const end = new Date(Date.UTC(2026, 2, 5, 9, 15));
    // Builds the expectation from local hours, so the test holds in whichever time zone it runs.
    const hm = (d: Date) => String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
    expect(item.date).toBe(start.getDate() + ' March 2026');
    expect(item.time).toBe(hm(start) + ' - ' + hm(end));
  });

  it.each([
    ['a member without "joined"', reply([{ userId: 1, name: 'A', role: 0, isOrganizer: false }])],
    ['a text room id', { ...reply([]), roomId: '7' }],
    ['no members', { ...reply([]), members: undefined }],
  ])('refuses %s', (_, value) => {
    expect(() => HistoryItem.fromJson(value)).toThrow(TypeError);
  });
});
