// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { OutgoingMessage } from '../../../../common/models/message';
import { GetState } from '../../../../common/providers/chat-provider';
import { channelWorld, until } from '../../../../common/providers/channel.test-support';
import { channelLog } from '../../../../../test/backend/routes/channels.ts';
import { RoomDrawer } from '../models/room-enums';
import { CallPanels } from './call-panels';

const world = channelWorld();
const open: CallPanels[] = [];
// splice(0) empties the list while handing over its contents, so the next test starts with none. A
// panel that a test already disposed is disposed again here, which does nothing.
afterEach(() => {
  for (const p of open.splice(0)) p.dispose();
});

const room = (id: number) => world.backend.state.rooms.find((r) => r.id === id)!;

/**
 * The drawer comes as an object and is read through a function, so a test can switch the open
 * panel after CallPanels is built.
 */
function panels(drawer: { open: RoomDrawer }) {
  const sendVisitedAt = vi.fn(async () => {});
  const play = vi.fn();
  // The spy takes the place of the default sound player.
  const p = new CallPanels({ groupId: 2, chatId: room(2).chatId, drawer: () => drawer.open, sendVisitedAt, playMessageSound: play });
  open.push(p);
  return { p, sendVisitedAt, play };
}

/** Another member writes in the room from a channel of its own, until the panel's chat has it. */
async function otherWrites(p: CallPanels, personId: number, text: string): Promise<void> {
  const socket = new WebSocket(world.ws + '/chatV2/2/' + room(2).chatId + '/' + personId);
  // The socket must be open first: send throws while it is still connecting.
  await new Promise((r) => socket.once('open', r));
  socket.send(JSON.stringify({ function: 'create', ...new OutgoingMessage(personId, 'Eva Ek', 0, null, '', text, []).toJson() }));
  // The newest message is at index 0. Waiting for it here lets the caller check the sound count
  // straight away.
  await until(() => p.chat.messages[0]?.message === text, text);
  socket.close();
}

describe('CallPanels', () => {
  it('marks the room read and asks for the first page at once, whether a panel is open or not', async () => {
    await world.signIn(100);
    const { p, sendVisitedAt } = panels({ open: RoomDrawer.none });
    // The constructor makes this call itself, so there is nothing to wait for.
    expect(sendVisitedAt).toHaveBeenCalledWith(2);
    // Without a list to measure, one page and a pause.
    await until(() => p.chat.state === GetState.stop, 'first page');
    expect(p.chat.messages.map((m) => m.message)).toEqual(['Hej alla']);
  });

  it('sounds for every new message while the messages panel is not open, the own one included, and for none while it is', async () => {
    await world.signIn(100);
    const drawer = { open: RoomDrawer.participant };
    const { p, play } = panels(drawer);
    // The first page must be in before new messages are written, so that index 0 is the new one.
    await until(() => p.chat.state === GetState.stop, 'first page');
    await otherWrites(p, 201, 'Från Eva');
    expect(play).toHaveBeenCalledTimes(1);
    await p.chat.sendData(new OutgoingMessage(100, 'Anna Andersson', 1, 1, 'Vårdcentralen Norr', 'Eget', []).toJson());
    expect(play).toHaveBeenCalledTimes(2);

    drawer.open = RoomDrawer.message;
    await otherWrites(p, 201, 'Igen');
    await p.chat.sendData(new OutgoingMessage(100, 'Anna Andersson', 1, 1, 'Vårdcentralen Norr', 'Eget igen', []).toJson());
    // Two more messages came, but the drawer is asked at each message and now answers with the
    // messages panel, so the count stays at 2.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('closes its chat channel with 1000 when disposed, once', async () => {
    await world.signIn(100);
    const { p } = panels({ open: RoomDrawer.none });
    await until(() => p.chat.state === GetState.stop, 'first page');
    p.dispose();
    // The second call returns at the disposed flag.
    p.dispose();
    const path = '/chatV2/2/' + room(2).chatId + '/100';
    // The close reaches the server some time after dispose returns. Once it is logged, the exact
    // comparison below also rules out a second close on the same path.
    await until(() => channelLog(world.backend).closes.some((c) => c.path === path), 'closed');
    expect(channelLog(world.backend).closes.filter((c) => c.path === path)).toEqual([{ path, code: 1000 }]);
    expect(p.members.disposed).toBe(true);
  });
});
