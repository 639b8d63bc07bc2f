import { asMap, optStr, reqInt, reqList, reqStr } from '../../common/models/json-read';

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

/** Role codes on the wire. */
export const PersonRoleCode = { client: 0, personal: 1 } as const;

export interface InviteUnit {
  id: number;
  name: string;
}

/**
 * The signed-in invitee with the units where they are staff: the part of
 * the person record the role choice reads.
 */
export class InvitePerson {
  constructor(
    readonly id: number,
    /** 1 staff, 2 operator, 4 robot; any other code reads as client (0). */
    readonly role: number,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly units: readonly InviteUnit[],
  ) {}

  static fromJson(json: unknown): InvitePerson {
    const map = asMap(json, 'person');
    const units = reqList(map, 'units').map((u) => {
      const unit = asMap(u, 'unit');
      return { id: reqInt(unit, 'id'), name: reqStr(unit, 'name') };
    });
    const id = 'personId' in map ? reqInt(map, 'personId') : reqInt(map, 'id');
    const code = 'personRole' in map ? reqInt(map, 'personRole') : reqInt(map, 'role');
    const role = code === 1 || code === 2 || code === 4 ? code : PersonRoleCode.client;
    return new InvitePerson(id, role, optStr(map, 'firstName'), optStr(map, 'lastName'), units);
  }

  get isClient(): boolean {
    return this.role === PersonRoleCode.client;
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
    organizer: { id: inviter.id, role: PersonRoleCode.personal, unitId: inviter.unitId, isOrganizer: true },
    participant: { id: participant.id, role: participant.role, unitId: participant.unitId, isOrganizer: false },
  };
}

export function clientParticipant(person: InvitePerson): RoomParticipant {
  return { id: person.id, role: PersonRoleCode.client, unitId: null, isOrganizer: false };
}

export function staffParticipant(person: InvitePerson, unit: InviteUnit): RoomParticipant {
  return { id: person.id, role: PersonRoleCode.personal, unitId: unit.id, isOrganizer: false };
}
