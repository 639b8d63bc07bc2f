import { asMap, reqInt, reqStr } from '../../common/models/json-read';
import { PersonRole, type InvitePerson } from '../../common/models/person';
import type { Unit } from '../../common/models/unit';
import { Permission } from '../../common/models/login/permission';
import type { UserPermission, UserPermissionJson } from '../../common/models/login/user-permission';

/** The inviter as the invitation names them. */
export class PersonalData {
  constructor(
    readonly fullName: string,
    readonly id: number,
    readonly unitId: number,
    readonly unitName: string,
  ) {}

  /** None for the empty reply of an unknown invitation. */
  static fromJson(json: unknown): PersonalData | null {
    const map = asMap(json, 'invitation');
    if (Object.keys(map).length === 0) return null;
    return new PersonalData(reqStr(map, 'firstName') + ' ' + reqStr(map, 'lastName'), reqInt(map, 'id'), reqInt(map, 'unitId'), reqStr(map, 'unitName'));
  }
}

export interface RoomParticipant {
  id: number;
  role: number;
  unitId: number | null;
  isOrganizer: false;
}

/** The room of inviter and invitee, as "/user/conversations/create-with-invite" takes it. */
export function createRoomBody(inviter: PersonalData, participant: RoomParticipant): Record<string, unknown> {
  return {
    unitId: inviter.unitId,
    organizer: { id: inviter.id, role: PersonRole.personal.code, unitId: inviter.unitId, isOrganizer: true },
    participant: { id: participant.id, role: participant.role, unitId: participant.unitId, isOrganizer: false },
  };
}

export function clientParticipant(person: InvitePerson): RoomParticipant {
  return { id: person.id, role: PersonRole.client.code, unitId: null, isOrganizer: false };
}

export function staffParticipant(person: InvitePerson, unit: Unit): RoomParticipant {
  return { id: person.id, role: PersonRole.personal.code, unitId: unit.id, isOrganizer: false };
}

/**
 * The session's permissions once the room is made: a client invitee is now a
 * client of the inviter's unit, which the client root asks for. None when
 * nothing changes (a staff role, or the unit held already).
 */
export function permissionsAfterInvite(held: readonly UserPermission[], inviter: PersonalData, participant: RoomParticipant): UserPermissionJson[] | null {
  if (participant.role !== PersonRole.client.code) return null;
  if (held.some((p) => p.permission === Permission.clientUser && p.unitId === inviter.unitId)) return null;
  return [...held.map((p) => p.toJson()), { permission: Permission.clientUser, unitId: inviter.unitId }];
}
