/*
 * Renders the participants panel against a real RoomManager and a real GroupMemberManager, with
 * the group and notification providers replaced by small fakes, and checks what each kind of user
 * may see and do. Every test goes through renderPanel, which builds the room, queues the added
 * people, opens the drawer and mounts the panel inside its contexts. The returned handles let a
 * test act on either side: click in the rendered view, or change the fake group provider and
 * notify its listeners. The profile source is shared module state, so it is set before and cleared
 * after each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfileSource } from '../../../../common/models/current-profile';
import { Group, GroupPerson, Video } from '../../../../common/models/group';
import { Unit } from '../../../../common/models/unit';
import { Observable } from '../../../../common/providers/observable';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import type { NotificationProvider } from '../../../../common/providers/notification-provider';
import { GroupProviderContext, NotificationProviderContext } from '../../../session-contexts';
import { GroupMemberManager } from '../../../personal/group/group-member-manager';
import { RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import type { CallPanels } from './call-panels';
import { CallPanelsContext } from './call-panels-context';
import { ParticipantsPanel } from './participants-panel';

const ME = 100;
const norr = new Unit(1, 'Vårdcentralen Norr');
const soder = new Unit(2, 'Mottagning Söder');
/**
 * Builds a distinct twelve-digit string per index: 0 gives '1990010' + '01000', and 50 gives
 * '199001001050'. Room members count from 0 and added people from 50, so the two ranges stay apart
 * as long as a room has at most 50 others.
 */
const social = (i: number) => '1990010' + String(1000 + i).padStart(5, '0');

class FakeGroups extends Observable {
  updates: unknown[] = [];
  /**
   * Does nothing until a save is sent; sendUpdateMembers then swaps in the resolver of its pending
   * promise.
   */
  reply: () => void = () => {};
  constructor(public currentVideoGroup: Group) {
    super();
  }
  checkIfMembersExists(): Group | null {
    return null;
  }
  sendUpdateMembers(add: unknown): Promise<void> {
    this.updates.push(add);
    // The promise stays pending until the test calls reply, which holds a save in flight for as
    // long as the test needs.
    return new Promise((resolve) => (this.reply = resolve));
  }
}

/**
 * The user comes first and the others get ids from 200 upwards, so two others give the ids 100,
 * 200, 201. The tests compare member lists in this order.
 */
function roomOf(self: GroupPerson, others: number): Group {
  const members = [self, ...Array.from({ length: others }, (_, i) => GroupPerson.client(200 + i, social(i)))];
  return new Group(1, 1, 'chat-1', new Video('video-1'), new Date(), members, null, 'Vårdcentralen Norr', new Date(), true, true, true);
}

function renderPanel(self: GroupPerson, others: number, added = 0) {
  const group = roomOf(self, others);
  const groups = new FakeGroups(group);
  const notified = vi.fn();
  const editor = new GroupMemberManager();
  // Added people get ids from 300, which tells them apart from room members in the assertions.
  // They are queued before the panel mounts, so its first render already has them.
  for (let i = 0; i < added; i++) editor.invite(GroupPerson.client(300 + i, social(50 + i)));
  const context = { ownPersonId: () => ME, isDesktop: () => true, setChromeDark() {}, setChromeVideoLight() {}, blurFocus() {}, sendVisitedAt: () => Promise.resolve() } as unknown as RoomManagerContext;
  const manager = new RoomManager(context, group);
  manager.setRoomConnectionState(RoomConnectionState.connected);
  // The drawer is really opened, so the later check that closing leaves RoomDrawer.none has
  // something to prove.
  act(() => manager.setDrawerWidget(RoomDrawer.participant));
  const view = render(
    <GroupProviderContext.Provider value={groups as unknown as GroupProvider}>
      <NotificationProviderContext.Provider value={Object.assign(new Observable(), { notifyUsers: notified }) as unknown as NotificationProvider}>
        <CallPanelsContext.Provider value={{ members: editor } as CallPanels}>
          <ParticipantsPanel manager={manager} />
        </CallPanelsContext.Provider>
      </NotificationProviderContext.Provider>
    </GroupProviderContext.Provider>,
  );
  return { view, editor, manager, groups, notified, search: () => view.container.querySelector<HTMLInputElement>('#search-participant') };
}

// The profile has the same id as the self member the tests build, which is how the room's group
// can recognise the user.
beforeEach(() => setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null })));
afterEach(() => setProfileSource(null));

const staffOf = (unit: Unit) => GroupPerson.personal(ME, '198112189876', unit);

describe('the participants panel', () => {
  // The user counts among the members here: 11 in all is the limit.
  it.each([
    { name: '10 members and one added reach the limit', others: 9, added: 1, enabled: false },
    { name: '9 members and one added stay below it', others: 8, added: 1, enabled: true },
    { name: '11 members without additions reach it', others: 10, added: 0, enabled: false },
  ])('$name', ({ others, added, enabled }) => {
    // The `others` count leaves the user out. The first row is thus 9 + 1 + 1 added = 11, the
    // second 8 + 1 + 1 = 10, and the third 10 + 1 = 11 with nobody added.
    const { view, search } = renderPanel(staffOf(norr), others, added);
    expect(search()!.disabled).toBe(!enabled);
    expect(view.container.querySelector('[data-max-participants]') !== null).toBe(!enabled);
  });

  it.each([
    { name: 'a client', self: GroupPerson.client(ME, '198112189876') },
    { name: 'staff of another unit', self: staffOf(soder) },
    { name: 'staff without a unit', self: staffOf(null as unknown as Unit) },
  ])('$name sees the lists without search, menus, close buttons or indicators', ({ self }) => {
    const { view, search } = renderPanel(self, 2, 1);
    expect(view.container.querySelector('[data-lumo-participants-panel]')!.getAttribute('data-lumo-restricted')).toBe('true');
    expect(search()).toBeNull();
    // Four rows are the user, 200, 201 and the added 300: restriction takes away controls, not
    // people.
    expect(view.container.querySelectorAll('[data-lumo-person]')).toHaveLength(4);
    expect(view.container.querySelectorAll('[data-lumo-person] button, [data-lumo-person] [role="button"], [data-notify-indicator]')).toHaveLength(0);
  });

  it('staff of the room\'s unit get a menu and an indicator on every invited row but their own; the close button discards the changes and shuts the drawer', () => {
    const { view, editor, manager } = renderPanel(staffOf(norr), 2, 1);
    const invited = view.container.querySelectorAll('[data-lumo-participant-list="INBJUDNA"] [data-lumo-person]');
    // Each row is reduced to id, has an indicator, has a button. The user's own row keeps its
    // indicator but offers no menu.
    expect([...invited].map((r) => [r.getAttribute('data-lumo-person'), r.querySelector('[data-notify-indicator]') !== null, r.querySelector('button, [role="button"]') !== null])).toEqual([
      [String(ME), true, false],
      ['200', true, true],
      ['201', true, true],
    ]);
    expect(view.getByRole('button', { name: 'Spara' })).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'Stäng' }));
    expect(editor.added).toEqual([]);
    expect(manager.drawer).toBe(RoomDrawer.none);
    // The panel is still mounted here, since the test renders it without a drawer around it. The
    // save button is gone because clearing the editor left nothing unsaved.
    expect(view.queryByRole('button', { name: 'Spara' })).toBeNull();
  });

  it('takes every member of the call\'s room from the rooms provider, the user included, and keeps what is added', () => {
    const { view, editor, groups } = renderPanel(staffOf(norr), 1, 1);
    expect(editor.members.map((m) => m.id)).toEqual([ME, 200]);
    act(() => {
      // The group must be replaced before the listeners are told, because the panel reads
      // currentVideoGroup again at the moment it is notified.
      groups.currentVideoGroup = roomOf(staffOf(norr), 2);
      groups.notifyListeners();
    });
    expect(editor.members.map((m) => m.id)).toEqual([ME, 200, 201]);
    expect(editor.added.map((m) => m.id)).toEqual([300]);
    expect(view.container.querySelectorAll('[data-lumo-participant-list="INBJUDNA"] [data-lumo-person]')).toHaveLength(3);
    expect(view.container.querySelectorAll('[data-lumo-participant-list="NYA DELTAGARE"] [data-lumo-person]')).toHaveLength(1);
  });

  it('a second press of "Spara" while the first save runs sends nothing more; with the user in the call, the added hear of the meeting', async () => {
    const self = staffOf(norr);
    // Set before rendering, so the group handed to the panel already counts the user as being in
    // the call.
    self.isConnected = true;
    const { view, groups, notified, editor } = renderPanel(self, 2, 1);
    const save = view.getByRole('button', { name: 'Spara' });
    fireEvent.click(save);
    // The first save is still pending, as reply has not been called, so this press meets a save
    // under way.
    fireEvent.click(save);
    expect(groups.updates).toHaveLength(1);
    // Resolving inside an async act lets the code waiting on the save finish, so the notification
    // and the cleared editor can be checked straight after.
    await act(async () => groups.reply());
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notified.mock.calls[0][0]).toMatchObject({ id: 11 });
    expect(notified.mock.calls[0][1]).toEqual([300]);
    expect(editor.hasUnsaved).toBe(false);
  });
});
