/*
 * Tests the save button against a real GroupMemberManager and a group provider whose reply the
 * test itself releases. That makes it possible to look at the button while a save is still
 * waiting, redraw it and tap again. A second group of cases checks both sides of the participant
 * limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, GroupPerson, Video } from '../../../common/models/group';
import { setProfileSource } from '../../../common/models/current-profile';
import { Unit } from '../../../common/models/unit';
import type { GroupProvider } from '../../../common/providers/group-provider';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import { recordToasts } from '../../../common/providers/channel.test-support';
import { GroupMemberManager } from './group-member-manager';
import { SaveParticipants } from './member-controls';

const unit1 = new Unit(1, 'Vårdcentralen Norr');
const me = GroupPerson.personal(100, '198112189876', unit1);
/**
 * Ids and numbers both count up from `from`, so no two clients in a list are equal: clients(3,
 * 1000) has the ids 1000, 1001 and 1002.
 */
const clients = (n: number, from: number) => Array.from({ length: n }, (_, i) => GroupPerson.client(from + i, String(196001010000 + from + i)));

recordToasts();
// The profile has the same id as `me`, which is how the limit check can tell the user from the
// other participants.
beforeEach(() => setProfileSource(() => ({ id: 100, colorIndex: 0, social: me.social, firstName: 'Anna', lastName: 'Andersson', email: null, prefix: null, phone: null })));
afterEach(() => setProfileSource(null));

function world(others: number) {
  const group = new Group(2, 1, 'chat-2', new Video('v'), new Date(), [me, ...clients(others, 1000)], null, 'Vårdcentralen Norr', new Date(), false, true, true);
  // Set when sendUpdateMembers is called, so `reply` may be used only after a save has started.
  let reply!: () => void;
  const groups = { checkIfMembersExists: () => null, sendUpdateMembers: vi.fn(() => new Promise<void>((r) => (reply = r))) };
  const manager = new GroupMemberManager();
  // The manager gets the others without the user, as the limit is counted that way.
  manager.onUpdateMembers(group.membersExcept(100));
  let rebuild!: () => void;
  function Parent() {
    const [n, setN] = useState(0);
    // A state change in the parent draws SaveParticipants again with new props, as a provider's
    // notification would in the app.
    rebuild = () => setN(n + 1);
    return <SaveParticipants group={group} manager={manager} groups={groups as unknown as GroupProvider} notifications={{ notifyUsers: vi.fn() } as unknown as NotificationProvider} />;
  }
  render(<Parent />);
  return { groups, manager, reply: () => reply(), rebuild: () => act(() => rebuild()) };
}

const save = () => screen.getByRole('button', { name: 'Spara' });

describe('"Spara"', () => {
  it('rebuilt while it waits for the reply, takes a tap again but sends the change once', async () => {
    const w = world(3);
    act(() => w.manager.invite(GroupPerson.client(5000, '196201010000')));
    fireEvent.click(save());
    expect(save().dataset.tapState).toBe('loading');
    w.rebuild();
    // The redraw has taken the button out of its loading state, so it accepts the next tap. The
    // single call expected below is thus owed to the save function and not to the button.
    expect(save().dataset.tapState).toBe('nothing');
    fireEvent.click(save());
    expect(w.groups.sendUpdateMembers).toHaveBeenCalledTimes(1);
    await act(async () => w.reply());
    expect(w.manager.hasUnsaved).toBe(false);
  });

  it.each([
    ['10 others and one added: exactly 11 fits', 10, false],
    ['11 others and one added: beyond the limit', 11, true],
  ])('%s', (_what, others, over) => {
    // With 10 others the added client makes 11, which may be saved; with 11 others it makes 12,
    // and the button is disabled.
    const w = world(others);
    act(() => w.manager.invite(GroupPerson.client(5000, '196201010000')));
    expect(save().dataset.tapState).toBe(over ? 'disabled' : 'nothing');
    fireEvent.click(save());
    expect(w.groups.sendUpdateMembers).toHaveBeenCalledTimes(over ? 0 : 1);
  });
});
