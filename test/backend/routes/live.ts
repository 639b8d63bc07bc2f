/*
 * Runs two live channels on top of liveChannel. The presence channel remembers the last status of
 * each person and passes changes to everyone else connected; the notification channel stores
 * nothing and only forwards frames to the addressed persons. In both, the sender is identified by
 * the connection, never by what a frame claims.
 */
import type { Backend } from '../server.ts';
import { channelPerson, liveChannel } from './channels.ts';

const stamp = () => new Date().toISOString().slice(0, 19);

/** Presence ("/profileV3/") and notifications ("/notificationV2/"). */
export function registerLive(backend: Backend): void {
  const statuses = new WeakMap<Backend, Map<number, number>>();
  const of = (b: Backend) => {
    let map = statuses.get(b);
    if (!map) statuses.set(b, (map = new Map()));
    return map;
  };
  backend.onReset(() => of(backend).clear());
  const tellOthers = (b: Backend, me: number, status: number) => {
    for (const c of b.connectionsOn('/profileV3/')) {
      if (channelPerson(c) !== me) c.send({ functionType: 'userStatus', messageType: 'update', values: { id: me, status, timestamp: stamp() } });
    }
  };

  liveChannel(backend, '/profileV3/', {
    onOpen(conn, b) {
      const me = channelPerson(conn);
      const map = of(b);
      // The newcomer gets the others' known statuses first and is announced afterwards. The
      // timestamps are the time of sending, since only the status is stored.
      conn.send({ functionType: 'init', values: [...map.entries()].filter(([id]) => id !== me).map(([id, status]) => ({ id, status, timestamp: stamp() })) });
      map.set(me, 1);
      tellOthers(b, me, 1);
      conn.socket.on('close', () => {
        // The entry is set to 0 and not deleted, so later arrivals still see this person in their
        // init list.
        map.set(me, 0);
        tellOthers(b, me, 0);
      });
    },
    onFrame(conn, frame, b) {
      const f = frame as Record<string, unknown> | null;
      if (!f || f.functionType !== 'userStatus' || typeof f.status !== 'number') return;
      const me = channelPerson(conn);
      of(b).set(me, f.status);
      tellOthers(b, me, f.status);
    },
  });

  liveChannel(backend, '/notificationV2/', {
    onFrame(conn, frame, b) {
      const f = frame as Record<string, unknown> | null;
      // The sender is the channel's person; a frame naming another is dropped.
      if (!f || f.from !== channelPerson(conn) || f.id !== 11) return;
      // Both forms become a list: a "multi" frame with an array keeps it, and any other to is
      // wrapped as a single recipient.
      const to = f.type === 'multi' && Array.isArray(f.to) ? f.to : [f.to];
      for (const c of b.connectionsOn('/notificationV2/')) {
        if (to.includes(channelPerson(c))) c.send({ id: 11, extra: f.extra });
      }
    },
  });
}
