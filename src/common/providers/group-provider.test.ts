// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { GroupProvider, NO_CHAT_GROUP, NO_VIDEO_GROUP } from './group-provider';
import { GroupListExt } from '../models/group-list-ext';
import { GroupPerson, VideoView } from '../models/group';
import { PersonRole } from '../models/person';
import { Unit } from '../models/unit';
import { channelWorld, until } from './channel.test-support';
import { channelLog } from '../../../test/backend/routes/channels.ts';
import { fakeNavigator } from './authorization.test-support';

const world = channelWorld();
const open: GroupProvider[] = [];

afterEach(() => {
  // Calling splice(0) empties the shared list while handing over its providers, so each one is
  // disposed once and the next test starts with none.
  for (const p of open.splice(0)) p.dispose();
});

/**
 * Signs in before the provider is built, then waits until it is ready, so a test can read the
 * rooms straight away. The provider is registered for disposal before the wait, which covers a
 * wait that fails too.
 */
async function rooms(personId: number): Promise<GroupProvider> {
  await world.signIn(personId);
  const p = new GroupProvider(world.ws + '/groupV3/' + personId);
  open.push(p);
  await p.ready;
  return p;
}

/**
 * Resolves without telling whether the provider has applied the frame, which is why the tests wait
 * with until before they look at the rooms.
 */
const push = (personId: number, frame: unknown) => world.control('/push', { prefix: '/groupV3/' + personId, frame });

/**
 * The id is also the day of updatedAt, so a higher id is a newer room: id 3 gives 2026-01-03. This
 * form holds for ids 1 to 9 only; a test with larger ids passes its own updatedAt in over.
 */
const roomMap = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  unitId: 1,
  chatId: 'chat-' + id,
  videoId: 'v' + id,
  createdAt: '2026-01-01T10:00:00',
  updatedAt: '2026-01-0' + id + 'T10:00:00',
  name: 'Norr',
  active: true,
  chatEnabled: true,
  members: [{ personId: 100, personRole: 1, socialSecurityNumber: '198112189876', visitedAt: '2026-01-09T10:00:00' }],
  ...over,
});

describe('GroupProvider', () => {
  it('the first "init" fills the rooms, sets ready and notifies; a second merges: kept rooms keep their values', async () => {
    const p = await rooms(100);
    expect(p.groups.map((g) => g.id)).toEqual([3, 2, 1]);
    let notified = 0;
    p.addListener(() => notified++);
    await push(100, { function: 'init', payload: [roomMap(1), roomMap(2), roomMap(3)] });
    await until(() => notified === 1, 'first merge');
    // Holds on to the object itself, so that the toBe below proves the merge kept the instance and
    // did not build an equal one.
    const two = p.getGroup(2);
    await push(100, { function: 'init', payload: [roomMap(2, { active: false, description: 'Ny' }), roomMap(3), roomMap(4)] });
    await until(() => notified === 2, 'second merge');
    // Room 1 is missing from the second list and goes, room 4 is new and comes in. The ids are
    // sorted because their order is not the point here.
    expect(p.groups.map((g) => g.id).sort()).toEqual([2, 3, 4]);
    expect(p.getGroup(2)).toBe(two);
    // The frame said inactive with the description "Ny", yet the held room keeps true and null.
    expect([two.active, two.description]).toEqual([true, null]);
    expect(p.isReady).toBe(true);
  });

  it('round trips on the real channel: new message and read marker reach every member; the sender\'s wait completes', async () => {
    const anna = await rooms(100);
    const bertil = new GroupProvider(world.ws + '/groupV3/200');
    open.push(bertil);
    await bertil.ready;
    const before = anna.getGroup(1).updatedAt.getTime();
    anna.sendNewMessage(1);
    await until(() => bertil.getGroup(1).updatedAt.getTime() > before, 'new message at the other member');
    // The wait ends when the frame of the same name has come back and been applied, so the marker
    // can be read on the next line without polling.
    await anna.sendVisitedAt(1);
    const marker = anna.getGroup(1).member(100).visitedAt!.getTime();
    await until(() => bertil.getGroup(1).member(100).visitedAt?.getTime() === marker, 'read marker at the other member');
    expect(channelLog(world.backend).frames.map((f) => f.frame)).toEqual([
      { function: 'newMessage', groupId: 1 },
      { function: 'visitedAt-V2', groupId: 1 },
    ]);
    // Room 99 is not held: the call resolves without sending, and the log stays at two frames.
    await anna.sendVisitedAt(99);
    expect(channelLog(world.backend).frames).toHaveLength(2);
  });

  it('creates a room and updates members through the back end; leaving the user out removes the room', async () => {
    const p = await rooms(100);
    const eva = GroupListExt.toJSON([GroupPerson.placeholder('198507072381')]);
    const bertil = GroupPerson.placeholder('199001011239');
    const members = [GroupPerson.self(new Unit(1, 'Vårdcentralen Norr')), GroupPerson.placeholder('198507072381'), bertil];
    const created = await p.sendCreate(true, GroupListExt.toJSON(members), 1);
    expect(p.groups).toContain(created);
    expect(created.members.map((m) => m.id).sort()).toEqual([100, 200, 201]);
    // The first list adds and the last one removes, so this call takes out person 201 alone and
    // leaves 100 and 200.
    await p.sendUpdateMembers([], created.id, eva);
    expect(p.getGroup(created.id).members.map((m) => m.id).sort()).toEqual([100, 200]);
    expect(world.backend.state.rooms.find((r) => r.id === created.id)!.members).toHaveLength(2);
    // The room keeps two members; the user is no longer among them.
    const self = GroupListExt.toJSON([GroupPerson.self(new Unit(1, 'Vårdcentralen Norr'))]);
    // Adds person 201 again and removes the user in one step. The back end keeps the room with 200
    // and 201, while the provider drops it because the user's own id is no longer in the list.
    await p.sendUpdateMembers(eva, created.id, self);
    expect(p.groupExist(created.id)).toBe(false);
    expect(world.backend.state.rooms.find((r) => r.id === created.id)!.members.map((m) => m.personId).sort()).toEqual([200, 201]);
  });

  it('a removed room open in the chat leaves its page; another open room stays', async () => {
    const p = await rooms(100);
    const navigator = fakeNavigator();
    navigator.location.pathname = '/app/personal/chat';
    p.selectChat(2);
    // Only the organiser may delete: room 3 is David's, and stays.
    p.sendDeleteGroup(p.getGroup(3));
    p.sendDeleteGroup(p.getGroup(1));
    await until(() => !p.groupExist(1), 'room 1 deleted');
    expect(p.groupExist(3)).toBe(true);
    expect(world.backend.state.rooms.map((r) => r.id)).toEqual([2, 3]);
    // Room 1 was not the one open in the chat, so its removal must not navigate.
    expect(navigator.visits).toEqual([]);
    await push(100, { function: 'delete', groupId: 2 });
    await until(() => !p.groupExist(2), 'room 2 deleted');
    // The overview is chosen from the path set above: "/app/personal/chat" has the root
    // "personal".
    expect(navigator.visits).toEqual(['/app/personal/overview']);
    navigator.detach();
  });

  it('a reconnection\'s room list without the open room leaves its page; without another room it stays', async () => {
    const p = await rooms(100);
    const navigator = fakeNavigator();
    navigator.location.pathname = '/app/personal/chat';
    p.selectChat(2);
    await push(100, { function: 'init', payload: [roomMap(1), roomMap(2)] });
    await until(() => !p.groupExist(3), 'room 3 merged away');
    // Room 3 went away while room 2 was open, and only the loss of the open room may leave the
    // page.
    expect(navigator.visits).toEqual([]);
    await push(100, { function: 'init', payload: [roomMap(1)] });
    await until(() => !p.groupExist(2), 'room 2 merged away');
    expect(navigator.visits).toEqual(['/app/personal/overview']);
    navigator.detach();
  });

  it('frames that fail reach the error handler while later frames still apply', async () => {
    const p = await rooms(100);
    let notified = 0;
    p.addListener(() => notified++);
    await push(100, { function: 'hideContactsBanner', groupId: 1 });
    await push(100, { function: 'newMessage', groupId: 99, payload: { updatedAt: '2026-02-01T10:00:00' } });
    // The value is checked before it is assigned, so this frame changes nothing and notifies
    // nobody.
    await push(100, { function: 'toggleChat', groupId: 1, payload: { chatEnabled: 'no' } });
    // A read marker for a room not held is no error. It still notifies, which makes it the first
    // of the two notifications counted below.
    await push(100, { function: 'visitedAt-V2', groupId: 99, payload: { from: 1, visitedAt: '2026-02-01T10:00:00' } });
    await push(100, { function: 'toggleChat', groupId: 1, payload: { chatEnabled: false } });
    await until(() => p.getGroup(1).chatEnabled === false, 'later frame applied');
    expect(world.errors.map((e) => (e as Error).message)).toEqual([
      'Function: hideContactsBanner is not implemented',
      'No room 99',
      '"chatEnabled" must be a truth value',
    ]);
    // The three failing frames throw before they reach the listeners; the unknown read marker and
    // the valid toggle give one notification each.
    expect(notified).toBe(2);
  });

  it('meeting events: a finished meeting leaves the room unread only for those who missed it', async () => {
    const p = await rooms(100);
    await world.control('/rooms/webhook', { groupId: 1, type: 'roomStarted' });
    await until(() => p.getGroup(1).videoStarted, 'started');
    // Room 1 has the oldest updatedAt and stood last; the started meeting alone brings it to the
    // front.
    expect(p.groups[0].id).toBe(1);
    await world.control('/rooms/webhook', { groupId: 1, type: 'userJoined', payload: { userId: 100 } });
    await until(() => p.isConnectedToGroup, 'joined');
    p.selectVideoWhereConnected();
    p.setVideoView(VideoView.call);
    expect(p.currentVideoGroup.video.view).toBe(VideoView.call);
    expect(p.searchForConnectedGroup(100)?.id).toBe(1);
    // The user is listed as having missed the call, so updatedAt moves on while the user's own
    // read marker stays behind, and the room becomes unread.
    await world.control('/rooms/webhook', { groupId: 1, type: 'roomFinished', payload: { updatedAt: '2026-12-30T10:00:00', usersWhoMissedCall: [100] } });
    await until(() => !p.getGroup(1).videoStarted, 'finished');
    expect(p.getGroup(1).isUnread).toBe(true);
    // Without a list nobody has missed the call: the user's read marker moves to the finishing
    // time, and the room counts as seen.
    await world.control('/rooms/webhook', { groupId: 2, type: 'roomFinished', payload: { updatedAt: '2026-12-30T10:00:00' } });
    await until(() => p.getGroup(2).updatedAt.getUTCFullYear() === 2026 && !p.getGroup(2).isUnread, 'seen');
  });

  it('after any mix of frames the rooms stand as a full sort would leave them', async () => {
    const p = await rooms(100);
    p.onMessage({ function: 'init', payload: Array.from({ length: 40 }, (_, i) => roomMap(i + 1, { updatedAt: '2026-01-01T10:00:' + String(i % 60).padStart(2, '0') })) });
    for (let i = 0; i < 400; i++) {
      // 17 and 40 have no common factor, so any 40 frames in a row reach every room once, in a
      // scattered order: 1, 18, 35, 12 and so on.
      const groupId = 1 + ((i * 17) % 40);
      // The minute starts over after 60 frames, so rooms also move back in the list and not just
      // to the front: room 21 gets 10:20 from frame 20 and 10:00 from frame 60.
      const at = '2026-02-01T10:' + String(i % 60).padStart(2, '0') + ':00';
      if (i % 3 === 0) p.onMessage({ function: 'newMessage', groupId, payload: { updatedAt: at } });
      else if (i % 3 === 1) p.onMessage({ function: 'webhook', groupId, type: i % 2 ? 'roomStarted' : 'roomFinished', payload: { updatedAt: at } });
      else p.onMessage({ function: 'active', groupId, payload: { updatedAt: at, isActive: true } });
      // Each of these frames changed one room, which the provider names to a reader one version behind.
      expect(p.changedSince(p.version - 1)?.id).toBe(groupId);
      // A reader two versions behind has missed a notification that may have changed another room,
      // so no single room can be named.
      expect(p.changedSince(p.version - 2)).toBeNull();
      // Sorts a copy, since sort works in place and would otherwise put right the very list under
      // test.
      const sorted = [...p.groups].sort((a, b) => a.compareTo(b));
      expect(p.groups.map((g) => [g.videoStarted, g.updatedAt.getTime()])).toEqual(sorted.map((g) => [g.videoStarted, g.updatedAt.getTime()]));
    }
  });

  it('names no single changed room after a frame that may change any', async () => {
    const p = await rooms(100);
    p.onMessage({ function: 'init', payload: [roomMap(1), roomMap(2), roomMap(3)] });
    expect(p.changedSince(p.version - 1)).toBeNull();
    p.onMessage({ function: 'newMessage', groupId: 1, payload: { updatedAt: '2026-02-01T10:00:00' } });
    expect(p.changedSince(p.version - 1)?.id).toBe(1);
    p.onMessage({ function: 'delete', groupId: 2 });
    // The delete notifies without recording a room. The record for room 1 is then one version old
    // and no longer matches.
    expect(p.changedSince(p.version - 1)).toBeNull();
  });

  it('selections and look-ups', async () => {
    const p = await rooms(100);
    expect(() => p.currentChatGroup).toThrow(NO_CHAT_GROUP);
    expect(() => p.currentVideoGroup).toThrow(NO_VIDEO_GROUP);
    expect(() => p.selectChat(42)).toThrow();
    p.selectChat(1);
    expect([p.hasSelectedGroup, p.currentChatGroup.id]).toEqual([true, 1]);
    p.resetSelectedGroups();
    expect(p.hasSelectedGroup).toBe(false);
    // Builds new persons from social, role and unit and passes them in reverse, so a match can
    // rest neither on object identity nor on order.
    const same = p.getGroup(1).members.map((m) => GroupPerson.placeholder(m.social, { role: m.role, unit: m.unit }));
    expect(p.checkIfMembersExists(same.reverse())?.id).toBe(1);
    expect(p.checkIfMembersExists([GroupPerson.placeholder('1', { role: PersonRole.client })])).toBeNull();
  });
});
