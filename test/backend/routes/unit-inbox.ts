/*
 * Groups the stored inbox messages into conversations for one person, and passes changes on to the
 * open channels they concern. Reading goes over HTTP, while marking as read and removing come in
 * as channel frames. Both paths work on the inbox and the read marks in the back end's state, so a
 * change shows in the next read. The test route plays the client who writes, and sends its news to
 * the same receivers as a removal.
 */
import { HttpError, type Backend } from '../server.ts';
import type { SeedInboxMessage } from '../seed.ts';
import { channelPerson, liveChannel } from './channels.ts';
import { holds, personById, personMap, requireSelf, unitById } from './people.ts';

function messageMap(m: SeedInboxMessage) {
  return { id: m.id, message: m.message, createdAt: m.createdAt };
}

/**
 * The list must not be empty, and its messages must share unit, client and caregiver, since the
 * first one speaks for all. Without a caregiver the field is an empty object, not null.
 */
function conversationMap(b: Backend, messages: SeedInboxMessage[]) {
  const first = messages[0];
  return {
    messages: messages.map(messageMap),
    unit: unitById(b, first.unitId),
    client: personMap(b, personById(b, first.clientId)),
    caregiver: first.caregiverId === null ? {} : personMap(b, personById(b, first.caregiverId), first.unitId),
  };
}

/**
 * The inbox of every unit where the person is staff, and the person's own
 * messages as a client: one conversation per unit, client and caregiver.
 */
function inboxOf(b: Backend, personId: number) {
  const p = personById(b, personId);
  const threads = new Map<string, SeedInboxMessage[]>();
  for (const m of b.state.inbox) {
    if (m.clientId !== personId && !holds(p, 'personalUser', m.unitId)) continue;
    // A message without a caregiver gets a key such as 1/200/null, a conversation apart from those
    // with one.
    const key = `${m.unitId}/${m.clientId}/${m.caregiverId}`;
    // Messages keep their inbox order, and the conversations follow the order of their first
    // messages.
    threads.set(key, [...(threads.get(key) ?? []), m]);
  }
  return [...threads.values()].map((msgs) => conversationMap(b, msgs));
}

/** The unit's staff, and the client who wrote, hear of a conversation's changes. */
function staffChannels(b: Backend, unitId: number, clientIds: readonly number[] = []) {
  return b.connectionsOn('/unit/').filter((c) => {
    // A channel whose person is no longer in the state is passed over instead of failing the whole
    // delivery.
    const p = b.state.persons.find((x) => x.id === channelPerson(c));
    return p !== undefined && (holds(p, 'personalUser', unitId) || clientIds.includes(p.id));
  });
}

/** The unit inbox over HTTP and its channel ("read", "remove"; "add" when a client writes). */
export function registerUnitInbox(backend: Backend): void {
  backend.route('GET', '/user/unit/messages', (req, b) => {
    const { personId } = b.callerOf(req);
    requireSelf(personId, req.values.userId);
    return { body: { read: b.state.inboxRead.get(personId) ?? [], messages: inboxOf(b, personId) } };
  });

  liveChannel(backend, '/unit/', {
    onFrame(conn, frame, b) {
      if (frame === null || typeof frame !== 'object') return;
      const f = frame as Record<string, unknown>;
      const personId = channelPerson(conn);
      // Ids that are not numbers are dropped, and a missing list counts as empty.
      const ids = Array.isArray(f.ids) ? f.ids.filter((x): x is number => typeof x === 'number') : [];
      if (f.function === 'read') {
        if (f.personId !== personId) return;
        // The set keeps each id once: marks 1, 2 and a frame with 2, 3 give 1, 2, 3.
        b.state.inboxRead.set(personId, [...new Set([...(b.state.inboxRead.get(personId) ?? []), ...ids])]);
      } else if (f.function === 'remove') {
        const p = personById(b, personId);
        // The right is checked message by message, so ids from units the person does not
        // administer are passed over while the others are removed.
        const removed = b.state.inbox.filter((m) => ids.includes(m.id) && holds(p, 'personalAdmin', m.unitId));
        if (removed.length === 0) return;
        b.state.inbox = b.state.inbox.filter((m) => !removed.includes(m));
        // One frame goes out per unit: removing 1 and 2 in one unit and 5 in another tells the
        // first unit's staff of 1 and 2 only.
        for (const unitId of new Set(removed.map((m) => m.unitId))) {
          const inUnit = removed.filter((m) => m.unitId === unitId);
          const unitIds = inUnit.map((m) => m.id);
          for (const c of staffChannels(b, unitId, inUnit.map((m) => m.clientId))) c.send({ function: 'remove', payload: { ids: unitIds } });
        }
      }
    },
  });

  // { unitId, clientId, caregiverId?, message }: a client writes to a unit; its staff get "add".
  backend.testRoute('POST', '/inbox/add', (req, b) => {
    const unitId = Number(req.values.unitId);
    unitById(b, unitId);
    const clientId = Number(req.values.clientId);
    personById(b, clientId);
    if (typeof req.values.message !== 'string') throw new HttpError(400, 'message missing');
    // The new id is one above the highest, so 4 and 9 give 10; the 0 makes an empty inbox start at
    // 1. The time is UTC cut to whole seconds, without a zone mark.
    const message: SeedInboxMessage = {
      id: Math.max(0, ...b.state.inbox.map((m) => m.id)) + 1,
      unitId,
      clientId,
      caregiverId: typeof req.values.caregiverId === 'number' ? req.values.caregiverId : null,
      message: req.values.message,
      createdAt: new Date().toISOString().slice(0, 19),
    };
    b.state.inbox.push(message);
    // The frame holds the new message alone, not the earlier ones of its conversation.
    const frame = { function: 'add', payload: conversationMap(b, [message]) };
    const targets = staffChannels(b, unitId, [clientId]);
    for (const c of targets) c.send(frame);
    // The count is of channels, so a person with two open counts twice.
    return { body: { id: message.id, delivered: targets.length } };
  });
}
