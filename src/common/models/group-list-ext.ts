import type { GroupPerson } from './group';

/** A member list as the rooms channel's "create" and "updateMembers" frames carry it. */
export const GroupListExt = {
  toJSON(members: readonly GroupPerson[]): Array<Record<string, unknown>> {
    return members.map((m) => ({
      id: m.id,
      firstName: m.firstName,
      lastName: m.lastName,
      social: m.social,
      role: m.role.code,
      unitId: m.unit ? m.unit.id : null,
      unitName: m.unit ? m.unit.name : null,
      isOrganizer: m.isOrganizer,
    }));
  },
};
