/*
 * Renders the in-call messages panel with stub providers and a real RoomManager, and checks its
 * loading line, its compose field and when the room is marked read. The stubs are observables: a
 * test changes a field, calls notifyListeners inside act, and the panel redraws. The profile and
 * the network manager are shared by the whole module, so they are set up again before each test.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProfileSource } from '../../../../common/models/current-profile';
import { Group, GroupPerson, Video } from '../../../../common/models/group';
import { Unit } from '../../../../common/models/unit';
import { NetworkIssue, NetworkManager, NetworkType } from '../../../../common/providers/network-manager';
import { Observable } from '../../../../common/providers/observable';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import { ScrollController } from '../../../../common/pages/scroll-controller';
import { GroupProviderContext } from '../../../session-contexts';
import { TextController } from '../../chat/text-controller';
import { RoomConnectionState, RoomDrawer } from '../models/room-enums';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import type { CallPanels } from './call-panels';
import { MessagesPanelInCall } from './messages-panel-in-call';

// The virtual list is the chat page's own; here it is in the way.
vi.mock('../../chat/chat-sliver-list', () => ({ ChatSliverList: () => null }));

/**
 * The same id is used for the room's member, the manager's context and the profile, so the
 * signed-in user belongs to the room.
 */
const ME = 100;

/**
 * Holds the three fields the panel itself reads from the chat.
 */
class FakeChat extends Observable {
  groupId = 7;
  messages = [];
  isLoading = false;
}

class FakeFiles extends Observable {
  files = [];
  inProgress = false;
}

/**
 * Answers with the one group whatever id is asked for, and counts the visits that are sent.
 */
class FakeRooms extends Observable {
  visits = 0;
  constructor(private readonly group: Group) {
    super();
  }
  getGroup() {
    return this.group;
  }
  sendVisitedAt() {
    // Counted before the promise is returned, so a test can read the number without waiting.
    this.visits++;
    return Promise.resolve();
  }
}

// A room that is not active: the chat page would hide its compose field, the panel does not.
const room = () => new Group(7, 1, 'c-7', new Video('v'), new Date(), [GroupPerson.personal(ME, '198112189876', new Unit(1, 'Vårdcentralen Norr'))], null, 'Vårdcentralen Norr', new Date(), true, false, true);

function renderPanel() {
  const group = room();
  const rooms = new FakeRooms(group);
  const chat = new FakeChat();
  // CallPanels is imported as a type alone, so its constructor does not run and no chat channel
  // opens.
  const panels = { chat, files: new FakeFiles(), text: new TextController(), scroll: new ScrollController() } as unknown as CallPanels;
  const context = { ownPersonId: () => ME, isDesktop: () => true, setChromeDark() {}, setChromeVideoLight() {}, blurFocus() {}, sendVisitedAt: () => Promise.resolve() } as unknown as RoomManagerContext;
  const manager = new RoomManager(context, group);
  manager.setRoomConnectionState(RoomConnectionState.connected);
  const view = render(
    <GroupProviderContext.Provider value={rooms as unknown as GroupProvider}>
      <MessagesPanelInCall panels={panels} manager={manager} />
    </GroupProviderContext.Provider>,
  );
  // queryByRole gives null where getByRole would throw, so the absence of the line can be tested
  // too.
  const loading = () => view.queryByRole('progressbar') !== null;
  // Only the event is sent here; the visible state comes from the spy in the test that needs it.
  // The void drops the boolean from dispatchEvent, so act gets a callback without a result.
  const returnToPage = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
  return { view, rooms, chat, manager, loading, returnToPage };
}

beforeEach(() => {
  setProfileSource(() => ({ id: ME, colorIndex: 0, social: '198112189876', firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null }));
  // The poor network issue added in the first test would otherwise still be there in the second.
  NetworkManager.resetForTest();
});
afterEach(() => setProfileSource(null));

describe('the messages panel', () => {
  it('runs its loading line while a page loads or the network is poor', () => {
    const { chat, loading } = renderPanel();
    expect(loading()).toBe(false);
    // Setting the field does not redraw anything; the notification does, and act lets the redraw
    // finish before the check.
    act(() => {
      chat.isLoading = true;
      chat.notifyListeners();
    });
    expect(loading()).toBe(true);
    act(() => {
      chat.isLoading = false;
      chat.notifyListeners();
    });
    expect(loading()).toBe(false);
    // The chat has stopped loading by now, so the line can come only from the network.
    act(() => NetworkManager.instance.add(new NetworkIssue({ id: 'chat', type: NetworkType.poor })));
    expect(loading()).toBe(true);
  });

  it('its compose field shows even in an inactive room and marks the room read on return to the page only while the panel is open', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const { view, rooms, manager, returnToPage } = renderPanel();
    expect(view.getByRole('textbox', { name: 'Skriv meddelande' })).toBeTruthy();
    returnToPage();
    // The field is on the page but the drawer is not on messages, so coming back sends no visit.
    expect(rooms.visits).toBe(0);
    act(() => manager.setDrawerWidget(RoomDrawer.message));
    returnToPage();
    expect(rooms.visits).toBe(1);
    // The panel is rendered directly, not inside a drawer, so it stays mounted after closing. The
    // third return leaves the count at 1 because the field is inactive, not because it is gone.
    fireEvent.click(view.getByRole('button', { name: 'Stäng' }));
    expect(manager.drawer).toBe(RoomDrawer.none);
    returnToPage();
    expect(rooms.visits).toBe(1);
  });
});
