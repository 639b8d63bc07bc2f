/*
 * Runs permissionsAfterInvite through a table of held permissions and roles, covering both a
 * longer list and the null that means no change.
 */
import { describe, expect, it } from 'vitest';
import { Permission } from '../../common/models/login/permission';
import { UserPermission } from '../../common/models/login/user-permission';
import { PersonalData, permissionsAfterInvite, type RoomParticipant } from './invite-records';

describe('permissions after an accepted invitation', () => {
  const inviter = new PersonalData('Anna Andersson', 100, 1, 'Vårdcentralen Norr');
  // Role 0 without a unit is a client and role 1 with a unit is staff; only the client can gain a
  // permission.
  const asClient: RoomParticipant = { id: 300, role: 0, unitId: null, isOrganizer: false };
  const asStaff: RoomParticipant = { id: 300, role: 1, unitId: 2, isOrganizer: false };
  const newcomer = [new UserPermission(Permission.user)];

  // Held permissions stay in order and the new one goes last: clientUser for unit 2 is followed by
  // clientUser for unit 1. The third row holds unit 1 already, so the answer is null, not an equal
  // list.
  it.each([
    ['a new person as client gains the inviter\'s unit', newcomer, asClient, [{ permission: 'user', unitId: null }, { permission: 'clientUser', unitId: 1 }]],
    ['a client of another unit gains this one too', [new UserPermission(Permission.clientUser, 2)], asClient, [{ permission: 'clientUser', unitId: 2 }, { permission: 'clientUser', unitId: 1 }]],
    ['a client of that unit already: nothing changes', [new UserPermission(Permission.clientUser, 1)], asClient, null],
    ['a staff role: nothing changes', [new UserPermission(Permission.personalUser, 2)], asStaff, null],
  ])('%s', (_what, held, participant, expected) => {
    expect(permissionsAfterInvite(held, inviter, participant)).toEqual(expected);
  });
});
