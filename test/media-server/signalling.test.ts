// @vitest-environment node
import {
  AddTrackRequest,
  DisconnectReason,
  LeaveRequest,
  LeaveRequest_Action,
  MuteTrackRequest,
  ParticipantInfo_State,
  Ping,
  SignalRequest,
  TrackSource,
  TrackType,
  protoInt64,
} from '@livekit/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignalPeer, answerOf, startServer, token } from './signal-peer.test-support.ts';

/**
 * Each test gets a fresh server, so rooms and participants from one test cannot be seen by the
 * next.
 */
let env: Awaited<ReturnType<typeof startServer>>;
const peers: SignalPeer[] = [];

beforeEach(async () => {
  env = await startServer();
});

afterEach(async () => {
  // Takes the peers out of the list while closing them, so the next test starts with none, and
  // does so before their server shuts down.
  for (const p of peers.splice(0)) p.close();
  await env.server.close();
});

/**
 * Registers the peer before waiting for its join, so it is closed even if the join never comes.
 * The join message is consumed and handed back separately.
 */
async function join(room: string, identity: string, params?: Record<string, string>) {
  const peer = await SignalPeer.connect(env.base, token(room, identity), params);
  peers.push(peer);
  const joined = await peer.next('join');
  return { peer, joined };
}

/**
 * The cid is the client's own name for the track; the server replies with a sid, which later
 * requests must use.
 */
const mic = (cid: string) => new AddTrackRequest({ cid, name: 'microphone', type: TrackType.AUDIO, source: TrackSource.MICROPHONE });

describe('signalling of one participant', () => {
  it('answers its join with the participant, the room and the ping timing', async () => {
    const { joined } = await join('v1', 'anna');
    expect(joined.participant?.identity).toBe('anna');
    expect(joined.participant?.name).toBe('ANNA');
    expect(joined.participant?.sid).toMatch(/^PA_\w{12}$/);
    expect(joined.room?.name).toBe('v1');
    expect(joined.room?.sid).toMatch(/^RM_\w{12}$/);
    // Anna is alone, and she is not listed among the others in her own join.
    expect(joined.otherParticipants).toEqual([]);
    expect([joined.pingInterval, joined.pingTimeout]).toEqual([5, 15]);
    expect(joined.subscriberPrimary).toBe(false);
    expect(joined.serverInfo?.protocol).toBeGreaterThan(0);
  });

  // Each request and the answer it gets, in order on one connection.
  const table: { name: string; send: (state: { trackSid?: string }) => SignalRequest['message']; expect: (res: never, state: { trackSid?: string }) => void; answer: string }[] = [
    {
      name: 'ping with round trip',
      // The timestamp must come back unchanged in lastPingTimestamp: 1234 goes out and 1234 is
      // expected.
      send: () => ({ case: 'pingReq', value: new Ping({ timestamp: protoInt64.parse(1234), rtt: protoInt64.parse(5) }) }),
      answer: 'pongResp',
      expect: (res: { lastPingTimestamp: bigint }) => expect(Number(res.lastPingTimestamp)).toBe(1234),
    },
    {
      name: 'plain ping',
      send: () => ({ case: 'ping', value: protoInt64.parse(99) }),
      answer: 'pong',
      // Only checked to be above zero; the 99 that was sent is not expected back.
      expect: (res: bigint) => expect(Number(res)).toBeGreaterThan(0),
    },
    {
      name: 'publishing a microphone',
      send: () => ({ case: 'addTrack', value: mic('mic-1') }),
      answer: 'trackPublished',
      expect: (res: { cid: string; track: { sid: string; type: TrackType; source: TrackSource } }, state) => {
        expect(res.cid).toBe('mic-1');
        expect(res.track.sid).toMatch(/^TR_/);
        expect([res.track.type, res.track.source]).toEqual([TrackType.AUDIO, TrackSource.MICROPHONE]);
        // Kept for the rows below, which is why the order of the table matters: the repeat and the
        // mute both need this sid.
        state.trackSid = res.track.sid;
      },
    },
    {
      name: 'publishing the same client track again',
      send: () => ({ case: 'addTrack', value: mic('mic-1') }),
      answer: 'trackPublished',
      // Publishing under the same cid must return the track that already exists, not a second one.
      expect: (res: { track: { sid: string } }, state) => expect(res.track.sid).toBe(state.trackSid),
    },
    {
      name: 'muting it',
      send: (state) => ({ case: 'mute', value: new MuteTrackRequest({ sid: state.trackSid, muted: true }) }),
      answer: 'update',
      expect: (res: { participants: { identity: string; tracks: { muted: boolean }[] }[] }) => {
        // The one who mutes also gets the update, and it lists her single track as muted. A
        // duplicate from the row before would show up here as a second entry.
        expect(res.participants.map((p) => [p.identity, p.tracks.map((t) => t.muted)])).toEqual([['anna', [true]]]);
      },
    },
  ];

  it('answers each request as the media client expects', async () => {
    const { peer } = await join('v1', 'anna');
    const state: { trackSid?: string } = {};
    for (const row of table) {
      // Only what answers this request: its own earlier updates are dropped.
      await new Promise((r) => setTimeout(r, 50));
      // The pause lets late messages arrive before they are dropped. Without this, the mute row
      // could take the update caused by publishing, where the track is not muted yet. Setting the
      // length empties the very array that next searches.
      peer.received.length = 0;
      peer.send(row.send(state));
      const res = await peer.next(row.answer as 'pong');
      row.expect(res as never, state);
    }
  });

  it('closes the connection after a leave', async () => {
    const { peer } = await join('v1', 'anna');
    peer.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED, action: LeaveRequest_Action.DISCONNECT }) });
    await peer.closed;
    // Anna was the only participant, so the room has to go with her.
    expect(env.server.rooms.size).toBe(0);
  });
});

describe('signalling between participants', () => {
  it('tells each of the others: joins, publications, mutes and leaves, in one meeting with one session id', async () => {
    const a = await join('v1', 'anna');
    const b = await join('v1', 'bertil');
    expect(b.joined.room?.sid).toBe(a.joined.room?.sid);
    // The newcomer learns of anna from the join itself, while anna learns of the newcomer from an
    // update.
    expect(b.joined.otherParticipants.map((p) => p.identity)).toEqual(['anna']);
    // A SignalPeer opens no media connection, so the state expected here is JOINED and not ACTIVE.
    expect((await a.peer.updateOf('bertil')).state).toBe(ParticipantInfo_State.JOINED);

    a.peer.send({ case: 'addTrack', value: mic('mic-a') });
    const { track } = await a.peer.next('trackPublished');
    // Consumes the update about the publication, so the next call for anna has to wait for the one
    // about the mute.
    expect((await b.peer.updateOf('anna')).tracks.map((t) => t.sid)).toEqual([track!.sid]);

    a.peer.send({ case: 'mute', value: new MuteTrackRequest({ sid: track!.sid, muted: true }) });
    expect((await b.peer.updateOf('anna')).tracks[0].muted).toBe(true);

    a.peer.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    expect((await b.peer.updateOf('anna')).state).toBe(ParticipantInfo_State.DISCONNECTED);
  });

  it('starts a new session once the room has emptied', async () => {
    const first = await join('v1', 'anna');
    first.peer.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    // The second join must come after the first connection has closed; if it overlapped, the room
    // might not have emptied and the session could carry on.
    await first.peer.closed;
    const second = await join('v1', 'anna');
    expect(second.joined.room?.sid).toMatch(/^RM_/);
    expect(second.joined.room?.sid).not.toBe(first.joined.room?.sid);
  });

  it('removes the first connection of an identity that joins again, with the duplicate-identity reason', async () => {
    const first = await join('v1', 'anna');
    const b = await join('v1', 'bertil');
    await first.peer.updateOf('bertil');
    const second = await join('v1', 'anna');
    const leave = await first.peer.next('leave');
    // The action must be DISCONNECT: a client told to reconnect would push out the newer
    // connection in turn.
    expect([leave.reason, leave.action]).toEqual([DisconnectReason.DUPLICATE_IDENTITY, LeaveRequest_Action.DISCONNECT]);
    // Bertil stayed in the room throughout, so it never emptied and the session id stays the same.
    expect(second.joined.room?.sid).toBe(first.joined.room?.sid);
    // Bertil gets one update for the old connection and one for the new. Their order is left open,
    // and the differing participant sids tell them apart.
    const updates = [await b.peer.updateOf('anna'), await b.peer.updateOf('anna')].map((p) => [p.sid, p.state]);
    expect(updates).toContainEqual([first.joined.participant?.sid, ParticipantInfo_State.DISCONNECTED]);
    expect(updates).toContainEqual([second.joined.participant?.sid, ParticipantInfo_State.JOINED]);
  });

  it('resumes a participant it still holds, and sends one it has forgotten to a full rejoin', async () => {
    const a = await join('v1', 'anna');
    const sid = a.joined.participant!.sid;
    // Cuts the socket without a leave and without removing anna from the room, which is the
    // situation a resume is meant for.
    await fetch(env.base + '/__test/media/cut', { method: 'POST', body: JSON.stringify({ identity: 'anna' }) });
    await a.peer.closed;
    // A resume is an ordinary connection with the reconnect flag and the earlier participant sid;
    // it is answered with reconnect instead of join.
    const resumed = await SignalPeer.connect(env.base, token('v1', 'anna'), { reconnect: '1', sid });
    peers.push(resumed);
    expect((await resumed.next('reconnect')).serverInfo?.protocol).toBeGreaterThan(0);

    await fetch(env.base + '/__test/media/forget', { method: 'POST', body: JSON.stringify({ identity: 'anna' }) });
    const refused = await SignalPeer.connect(env.base, token('v1', 'anna'), { reconnect: '1', sid });
    peers.push(refused);
    // The socket itself is still accepted. The refusal comes as a leave whose action asks for a
    // full reconnect.
    const leave = await refused.next('leave');
    expect(leave.action).toBe(LeaveRequest_Action.RECONNECT);
  });

  it('refuses the single-connection path so that the client falls back to this one', async () => {
    // The same kind of token is used on all three paths, so the differing answers come from the
    // path and not from the caller's rights.
    expect(await answerOf(env.base, '/rtc/v1?access_token=' + token('v1', 'anna'), true)).toMatchObject({ status: 404 });
    const validate = await answerOf(env.base, '/rtc/v1/validate?access_token=' + token('v1', 'anna'), false);
    expect(validate.status).toBe(404);
    expect(validate.text).not.toContain('requested room does not exist');
    expect(await answerOf(env.base, '/rtc/validate?access_token=' + token('v1', 'anna'), false)).toEqual({ status: 200, text: 'success' });
  });

  it('refuses signalling while the test control holds it down, and takes it again once up', async () => {
    const a = await join('v1', 'anna');
    await fetch(env.base + '/__test/media/down', { method: 'POST', body: '{}' });
    // Going down also cuts connections that are already open, so anna's closes without any request
    // from her.
    await a.peer.closed;
    // Matches the status that connect puts in its error text, as in "upgrade refused: 503".
    await expect(SignalPeer.connect(env.base, token('v1', 'bertil'))).rejects.toThrow('503');
    await fetch(env.base + '/__test/media/up', { method: 'POST', body: '{}' });
    // Joining is the check here: it throws if the server still refuses or sends no join.
    await join('v1', 'bertil');
  });
});
