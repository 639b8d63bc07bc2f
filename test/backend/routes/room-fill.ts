import type { Backend } from '../server.ts';
import { extraPerson, type SeedMember, type SeedRoom, type SeedState } from '../seed.ts';

const FIRST = ['Alva', 'Bo', 'Cornelia', 'Dan', 'Elin', 'Filip', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Karin', 'Lars', 'Maja', 'Nils', 'Olivia', 'Per', 'Rut', 'Sven', 'Tove', 'Ulf'];
const LAST = ['Lind', 'Holm', 'Sjöberg', 'Nyström', 'Ek', 'Björk', 'Strand', 'Falk', 'Berglund', 'Wik', 'Lund', 'Forsberg', 'Hed'];
// Enough clients that titles differ, few enough that the people list stays small.
const CLIENTS = 240;

export interface RoomFill {
  /** The staff member who takes part in every room. */
  personId: number;
  unitId: number;
  count: number;
}

const localTime = (ms: number) => new Date(ms).toISOString().slice(0, 19);

function member(personId: number, unitId: number | null, visitedAt: string | null, isOrganizer = false): SeedMember {
  return { personId, unitId, isOrganizer, joinedAt: '2026-12-01T08:00:00', visitedAt, isConnected: false, contactsBanner: false, notifyEmail: null, notifySMS: null };
}

/**
 * Adds `count` rooms of the unit in which the staff member takes part, with
 * clients of that unit made for them: mostly two people, every fifth a group
 * of three, every eleventh named, every seventh inactive, every third unread,
 * one an hour back from now. Returns the new rooms' ids, newest first.
 */
export function fillRooms(state: SeedState, { personId, unitId, count }: RoomFill): number[] {
  const firstPerson = Math.max(...state.persons.map((p) => p.id)) + 1;
  const clients = Array.from({ length: Math.min(CLIENTS, count + 1) }, (_, i) =>
    extraPerson({
      id: firstPerson + i,
      firstName: FIRST[i % FIRST.length],
      lastName: LAST[Math.floor(i / FIRST.length) % LAST.length],
      socialSecurityNumber: String(195001010000 + firstPerson + i),
      permission: 'clientUser',
      unitId,
    }),
  );
  state.persons.push(...clients);
  let id = Math.max(0, ...state.rooms.map((r) => r.id));
  const end = Date.now();
  const rooms: SeedRoom[] = Array.from({ length: count }, (_, i) => {
    const updated = end - (i + 1) * 3_600_000;
    const visitedAt = localTime(i % 3 === 0 ? updated - 60_000 : updated + 60_000);
    const members = [member(personId, unitId, visitedAt, true), member(clients[i % clients.length].id, null, null)];
    if (i % 5 === 4) members.push(member(clients[(i + 1) % clients.length].id, null, null));
    id++;
    return {
      id,
      unitId,
      chatId: `fill-${id}`,
      videoId: `video-fill-${id}`,
      description: i % 11 === 10 ? `Samtalsgrupp ${Math.floor(i / 11) + 1}` : null,
      createdAt: '2026-12-01T08:00:00',
      updatedAt: localTime(updated),
      startedAt: null,
      active: i % 7 !== 6,
      chatEnabled: true,
      members,
    };
  });
  state.rooms.push(...rooms);
  return rooms.map((r) => r.id);
}

/** POST /__test/rooms/fill {personId, unitId, count}: a busy unit for tests and the benchmark. */
export function registerRoomFill(backend: Backend): void {
  backend.testRoute('POST', '/rooms/fill', (req, b) => {
    const { personId, unitId, count } = req.values;
    const known = b.state.persons.some((p) => p.id === personId) && b.state.units.some((u) => u.id === unitId);
    if (!known || !Number.isSafeInteger(count) || (count as number) < 0 || (count as number) > 20_000) {
      return { status: 400, body: 'personId, unitId and count expected', contentType: 'text/plain' };
    }
    return { body: fillRooms(b.state, { personId: personId as number, unitId: unitId as number, count: count as number }) };
  });
}
