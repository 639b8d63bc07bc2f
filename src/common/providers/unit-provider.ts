/*
 * Keeps the conversations of a staff member's units in one list, which an HTTP load replaces as a
 * whole and socket frames then change piece by piece. Loads and frames both end by sorting and
 * notifying, so listeners see the newest conversation first. Marking as read changes the local
 * list at once and only notifies, as it does not affect the order.
 */
import { LumoAPI } from '../api';
import { asMap, intList, reqList, reqMap, reqStr } from '../models/json-read';
import type { Personal } from '../models/personal';
import { UnitMessage, sortByNewest } from '../models/unit-message';
import { AutoWebsocket } from './auto-websocket';
import { ValueNotifier } from './observable';

/** The unit inbox of the signed-in staff member: loaded over HTTP, kept current on "/unit/". */
export class UnitProvider extends AutoWebsocket {
  messages: UnitMessage[] = [];
  readonly assignedCaregiver = new ValueNotifier<Personal | null>(null);

  async getCareUnitMessages(personId: number): Promise<void> {
    // Emptied without a notify, so listeners first hear of the loaded list. If the request or the
    // parsing fails, the list stays empty.
    this.messages = [];
    const reply = await LumoAPI.get('/user/unit/messages', { userId: personId }, 'map');
    const read = intList(reqList(reply as Record<string, unknown>, 'read'), 'read');
    const list = reqList(reply as Record<string, unknown>, 'messages').map((m) => UnitMessage.fromMap(m, read));
    this.messages = list;
    sortByNewest(this.messages);
    this.notifyListeners();
  }

  readMessage(ids: number[], personId: number): void {
    this.send({ function: 'read', ids, personId });
    for (const conversation of this.messages) {
      for (const m of conversation.messages) if (ids.includes(m.id)) m.read = true;
    }
    this.notifyListeners();
  }

  /** Only asks; the conversation goes when the channel's "remove" arrives. */
  removeMessage(ids: number[]): void {
    this.send({ function: 'remove', ids });
  }

  onMessage(frame: unknown): void {
    const map = asMap(frame, 'frame');
    const fn = reqStr(map, 'function');
    // The payload is required whatever the function is, so a frame without one throws before
    // anything changes.
    const payload = reqMap(map, 'payload');
    if (fn === 'add') {
      const incoming = UnitMessage.fromMap(payload);
      const thread = this.messages.find((c) => c.sameThread(incoming));
      const last = incoming.messages[incoming.messages.length - 1];
      // A conversation is shown by its last message: one without any is refused.
      if (!last) throw new TypeError('"messages" must not be empty');
      // Only the last incoming message joins an existing thread: one arriving with messages 5 and
      // 6 adds just 6. A new thread keeps them all.
      if (thread) thread.messages.push(last);
      else this.messages.push(incoming);
    } else if (fn === 'remove') {
      // One matching id drops the whole conversation: `[2]` removes a thread holding 1 and 2.
      const ids = intList(reqList(payload, 'ids'), 'ids');
      this.messages = this.messages.filter((c) => !c.messages.some((m) => ids.includes(m.id)));
    }
    sortByNewest(this.messages);
    this.notifyListeners();
  }

  override dispose(): void {
    this.assignedCaregiver.dispose();
    super.dispose();
  }
}
