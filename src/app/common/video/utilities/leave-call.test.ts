/*
 * Runs leaveOrDelete against fake services that write each call into one list, so both the calls
 * made and their order are compared. The room helper builds a group of two members in which the
 * user is staff or client, and services wraps it with defaults that a test can override. The two
 * failure tests also look at the user's own connection in the group afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfileSource } from '../../../../common/models/current-profile';
import { Group, VideoView } from '../../../../common/models/group';
import { leaveOrDelete, type LeaveServices } from './leave-call';

const ME = 100;
// The profile's id is that of the first member made by room, the only one who starts connected.
beforeEach(() => setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'A', email: null, prefix: null, phone: null })));
afterEach(() => setProfileSource(null));

function room(myRole: 0 | 1, rated: string[] = []): Group {
  const group = Group.fromJson({
    id: 1,
    unitId: 1,
    chatId: 'chat-1',
    videoId: 'video-1',
    createdAt: '2026-01-01T10:00:00',
    updatedAt: '2026-01-02T10:00:00',
    name: 'Vårdcentralen',
    active: true,
    chatEnabled: true,
    members: [
      { personId: ME, personRole: myRole, socialSecurityNumber: '198112189876', isConnected: true },
      { personId: 200, personRole: 0, socialSecurityNumber: '199001011239' },
    ],
  });
  // The session ids of rated sessions are kept among the video's participants; leaveOrDelete looks
  // for its own session there, so 'RM_1' here means already rated.
  group.video.participants.push(...rated);
  return group;
}

function services(group: Group, overrides: Partial<LeaveServices> = {}) {
  const calls: string[] = [];
  const s: LeaveServices = {
    // The same object is returned each time, so a test can read the member's state after the run.
    group: () => group,
    sessionId: 'RM_1',
    disposeRoom: async () => void calls.push('disconnect'),
    ownPersonId: () => ME,
    setVideoView: (view) => void calls.push('view ' + view),
    closeOverlay: async () => void calls.push('close'),
    notifyRooms: () => void calls.push('notify'),
    failed: (text) => void calls.push('toast ' + text),
    closeRefused: () => void calls.push('stay'),
    deleteRoom: async (id, userId) => void calls.push(`delete ${id} ${userId}`),
    ...overrides,
  };
  return { s, calls };
}

describe('leaveOrDelete', () => {
  it.each([
    ['a client: no delete, then the rating', 0 as const, [], ['disconnect', 'view ' + VideoView.rating]],
    ['staff: the room is closed, then the rating', 1 as const, [], ['disconnect', 'delete video-1 100', 'view ' + VideoView.rating]],
    ['staff in a rated session: the overlay closes', 1 as const, ['RM_1'], ['disconnect', 'delete video-1 100', 'close']],
  ])('%s', async (_name, role, rated, expected) => {
    const { s, calls } = services(room(role, rated));
    await leaveOrDelete(s);
    expect(calls).toEqual(expected);
  });

  it('a refused delete clears only the own connection and says so; the user stays, and "Avsluta" again closes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const group = room(1);
    let refuse = true;
    const { s, calls } = services(group, {
      deleteRoom: async (id, userId) => {
        // An override replaces the default fake, so it has to record its own call before it
        // throws.
        calls.push(`delete ${id} ${userId}`);
        if (refuse) throw new Error('Kunde inte nå servern');
      },
    });
    await leaveOrDelete(s);
    expect(calls).toEqual(['disconnect', 'delete video-1 100', 'notify', 'toast Det gick inte att stänga mötesrummet.', 'stay']);
    expect(group.self.isConnected).toBe(false);

    // The array is emptied in place because the fakes hold on to this very one; a new array would
    // stay empty.
    calls.length = 0;
    refuse = false;
    await leaveOrDelete(s);
    expect(calls).toEqual(['disconnect', 'delete video-1 100', 'view ' + VideoView.rating]);
  });

  it('a failed disconnect clears the own connection and goes on to the rating', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const group = room(0);
    const { s, calls } = services(group, {
      disposeRoom: async () => {
        // The throw comes before anything is recorded, so the expected list has no 'disconnect'. A
        // client deletes no room, which leaves the notice and the rating.
        throw new Error('socket gone');
      },
    });
    await leaveOrDelete(s);
    expect(calls).toEqual(['notify', 'view ' + VideoView.rating]);
    expect(group.self.isConnected).toBe(false);
  });
});
