import type { SeedRoom } from '../seed.ts';

/**
 * Whether the person may switch a room's chat, close, reopen or delete it:
 * only its organiser. A hidden button is no check; a crafted frame from any
 * other member is dropped without an echo.
 */
export function mayChangeRoom(room: SeedRoom, personId: number): boolean {
  return room.members.some((m) => m.personId === personId && m.isOrganizer);
}
