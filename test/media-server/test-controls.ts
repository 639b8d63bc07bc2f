/*
 * Lets tests disturb a running media server and look inside it. A request is given as a method, a
 * control name and a JSON body, and is turned into direct changes on the server's rooms and
 * participants, with a status and body as the reply. Bad input and unknown participants are thrown
 * as errors for the caller to turn into a response, while a wrong method or an unknown control
 * gets a normal reply.
 */
import { ConnectionQuality, DisconnectReason, ParticipantInfo_State, TrackSource, TrackType, VideoQuality } from '@livekit/protocol';
import type { MediaServer } from './index.ts';

interface Reply {
  status: number;
  body: unknown;
}

/**
 * The undefined in the type makes callers check the lookup, since the key comes from the request.
 */
const QUALITY: Record<string, ConnectionQuality | undefined> = {
  poor: ConnectionQuality.POOR,
  lost: ConnectionQuality.LOST,
  good: ConnectionQuality.GOOD,
  excellent: ConnectionQuality.EXCELLENT,
};

/**
 * An empty body counts as an empty object, so controls without parameters need none. Null and
 * arrays are ruled out by name because typeof reports both as object.
 */
function readJson(body: string): Record<string, unknown> {
  if (!body) return {};
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('the body is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * Tells an absent key, which gives undefined, from one of the wrong type, which throws.
 */
const optStr = (m: Record<string, unknown>, key: string): string | undefined => {
  const v = m[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
};

/**
 * Uses null for a missing quality because JSON leaves out undefined properties, and the key would
 * vanish from the reply.
 */
const qualityName = (q: VideoQuality | undefined) => (q === undefined ? null : VideoQuality[q].toLowerCase());

/** The controls under /__test/media/, for tests only. */
export function handleTestControl(server: MediaServer, method: string, name: string, body: string): Reply {
  if (name === 'state' && method === 'GET') return { status: 200, body: state(server) };
  if (method !== 'POST') return { status: 405, body: { error: 'POST only' } };
  const m = readJson(body);
  // A function and not a value, so that down and up, which concern the whole server, work without
  // an identity.
  const participant = () => {
    const identity = optStr(m, 'identity');
    if (!identity) throw new TypeError('"identity" is required');
    const p = server.findParticipant(identity, optStr(m, 'room'));
    if (!p) throw new TypeError('no participant ' + identity);
    return p;
  };
  switch (name) {
    case 'cut': {
      // Gone without a leave: the client resumes.
      const p = participant();
      // The participant stays in the room; only the socket goes.
      p.socket?.terminate();
      return { status: 200, body: { ok: true } };
    }
    case 'forget': {
      // Gone from the room too: the client's resume is refused and it joins again in full.
      const p = participant();
      const socket = p.socket;
      // Cleared before the socket is terminated, so by the time its close event fires the
      // participant no longer refers to it.
      p.socket = undefined;
      socket?.terminate();
      p.room.remove(p, DisconnectReason.STATE_MISMATCH, false);
      return { status: 200, body: { ok: true } };
    }
    case 'quality': {
      const p = participant();
      const q = optStr(m, 'quality');
      const to = optStr(m, 'to') ?? 'all';
      if (to !== 'all' && to !== 'others') throw new TypeError('"to" is "others" or "all"');
      // Both a missing quality and "measured" pass undefined, which takes the override away.
      if (q === undefined || q === 'measured') server.setQuality(p, undefined, to);
      else {
        const quality = QUALITY[q];
        if (quality === undefined) throw new TypeError('"quality" is poor, lost, good, excellent or measured');
        server.setQuality(p, quality, to);
      }
      return { status: 200, body: { ok: true } };
    }
    case 'down':
      // Set in the same turn as the sockets are cut, so a client that reconnects already finds the
      // server down. The participants are left in their rooms.
      server.down = true;
      for (const room of server.rooms.values()) for (const p of room.participants.values()) p.socket?.terminate();
      return { status: 200, body: { ok: true } };
    case 'up':
      server.down = false;
      return { status: 200, body: { ok: true } };
    default:
      return { status: 404, body: { error: 'no such control' } };
  }
}

/**
 * Builds a snapshot that survives JSON: maps become arrays and enum numbers become lower-case
 * names. A layer counts as received if its last packet is under 2000 ms old, so one from 1500 ms
 * ago is listed and one from 2500 ms ago is not. For layersEnabled, null means that no set is
 * held, which differs from an empty list.
 */
function state(server: MediaServer) {
  return {
    down: server.down,
    rooms: [...server.rooms.values()].map((room) => ({
      name: room.name,
      sid: room.sid,
      participants: [...room.participants.values()].map((p) => ({
        identity: p.identity,
        sid: p.sid,
        name: p.name,
        state: ParticipantInfo_State[p.state].toLowerCase(),
        signalling: p.socket ? 'open' : 'closed',
        publisher: p.publisherConnection,
        subscriber: p.subscriberConnection,
        tracks: [...p.tracks.values()].map((t) => ({
          sid: t.sid,
          type: TrackType[t.info.type].toLowerCase(),
          source: TrackSource[t.info.source].toLowerCase(),
          name: t.info.name,
          muted: t.info.muted,
          layersReceived: [...t.layers.values()].filter((l) => Date.now() - l.stats.lastPacketAt < 2000).map((l) => qualityName(l.quality)),
          layersEnabled: t.enabled ? [...t.enabled].map(qualityName) : null,
        })),
        subscriptions: [...p.down.values()].map((d) => ({
          trackSid: d.track.sid,
          publisher: d.track.owner.identity,
          disabled: d.disabled,
          wanted: qualityName(d.wanted),
          sending: qualityName(d.rewriter.current),
          packetsSent: d.packetsSent,
        })),
      })),
    })),
  };
}
