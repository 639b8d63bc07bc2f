// @vitest-environment node
import {
  DisconnectReason,
  MuteTrackRequest,
  ParticipantInfo_State,
  ParticipantTracks,
  Ping,
  SessionDescription,
  SignalRequest,
  TrickleRequest,
  UpdateSubscription,
  UpdateTrackSettings,
  protoInt64,
} from '@livekit/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { SignalPeer, startServer, token } from './signal-peer.test-support.ts';

/**
 * Held at file level so that join and afterEach reach the server of the running test. A test must
 * set it before its first join, because join reads env without checking it.
 */
let env: Awaited<ReturnType<typeof startServer>> | undefined;
const peers: SignalPeer[] = [];

// Clients close before their server. splice(0) hands over the peers and empties the list in one
// step, so the next test starts with none. Clearing env matters when a later startServer rejects:
// without it, this hook would close the previous test's server a second time.
afterEach(async () => {
  for (const p of peers.splice(0)) p.close();
  await env?.server.close();
  env = undefined;
});

/**
 * Waits for the server's join message before returning, so the participant is already in the room
 * when the test goes on. The peer is listed before that wait, so afterEach closes it even if the
 * message never comes.
 */
async function join(identity: string) {
  const peer = await SignalPeer.connect(env!.base, token('v1', identity));
  peers.push(peer);
  await peer.next('join');
  return peer;
}

/**
 * Serialises without sending, so well-formed requests can stand in the same table as raw bytes and
 * broken text, and all of them go out through sendRaw.
 */
const frame = (message: SignalRequest['message']) => Buffer.from(new SignalRequest({ message }).toBinary());

// What a faulty or hostile client may send, and the log line it leaves.
const cases: [string, Buffer | string, RegExp][] = [
  ['bytes that are no message', Buffer.from([0xff, 0xff, 0xff, 0x01]), /malformed signalling message/],
  ['text that is no JSON', '{"offer": ', /malformed signalling message/],
  ['an oversized message', Buffer.alloc(300 * 1024, 1), /oversized signalling message/],
  ['an empty message', frame({ case: undefined }), /empty signalling message/],
  ['a mute of a track that never was', frame({ case: 'mute', value: new MuteTrackRequest({ sid: 'TR_neverExisted', muted: true }) }), /unknown track/],
  ['a subscription to a track that never was', frame({ case: 'subscription', value: new UpdateSubscription({ trackSids: ['TR_neverExisted'], subscribe: true }) }), /unknown track/],
  [
    'a subscription to a participant that never was',
    frame({ case: 'subscription', value: new UpdateSubscription({ subscribe: true, participantTracks: [new ParticipantTracks({ participantSid: 'PA_neverExisted', trackSids: [] })] }) }),
    /unknown participant/,
  ],
  ['settings for a track that never was', frame({ case: 'trackSetting', value: new UpdateTrackSettings({ trackSids: ['TR_neverExisted'] }) }), /unknown track/],
  ['an offer that is no SDP', frame({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0\r\nnonsense', id: 1 }) }), /offer refused/],
  [
    'an offer werift cannot take',
    frame({ case: 'offer', value: new SessionDescription({ type: 'offer', sdp: 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=ice-ufrag:x\r\na=fingerprint:sha-256 zz\r\na=rtpmap:96 nothing/1\r\na=sendonly\r\n', id: 1 }) }),
    /offer refused/,
  ],
  ['an offer of the wrong type', frame({ case: 'offer', value: new SessionDescription({ type: 'answer', sdp: 'v=0', id: 1 }) }), /malformed offer/],
  ['a candidate that is no JSON', frame({ case: 'trickle', value: new TrickleRequest({ candidateInit: '{"candidate": ' }) }), /malformed ICE candidate/],
  ['an oversized candidate', frame({ case: 'trickle', value: new TrickleRequest({ candidateInit: JSON.stringify({ candidate: 'x'.repeat(5000) }) }) }), /oversized ICE candidate/],
];

describe('bad input ends one connection, never the server', () => {
  it.each(cases)('%s closes only that participant, with a log line', async (_name, bad, line) => {
    // A new server for each row keeps env.logs free of lines from earlier rows, which would also
    // name anna.
    env = await startServer();
    const victim = await join('anna');
    const bystander = await join('bertil');
    victim.sendRaw(bad);
    await victim.closed;
    // Both patterns must match the same line. A closing line for anna with another reason does not
    // pass, nor does the right reason logged apart from her name.
    expect(env.logs.some((l) => /closing anna/.test(l) && line.test(l))).toBe(true);
    expect((await bystander.updateOf('anna')).state).toBe(ParticipantInfo_State.DISCONNECTED);
    // The others' call goes on, and the server takes new joins.
    bystander.send({ case: 'pingReq', value: new Ping({ timestamp: protoInt64.parse(7) }) });
    // The timestamp 7 sent in the ping must come back in this answer, which ties the pong to that
    // ping. Number() is there because a protobuf int64 is normally held as a bigint, and toBe(7)
    // would not match 7n.
    expect(Number((await bystander.next('pongResp')).lastPingTimestamp)).toBe(7);
    await join('cecilia');
  });

  it('tells the participant why when it still can', async () => {
    env = await startServer();
    const victim = await join('anna');
    // This frame decodes properly and fails only on the track it names, so the leave must carry
    // STATE_MISMATCH.
    victim.sendRaw(frame({ case: 'mute', value: new MuteTrackRequest({ sid: 'TR_neverExisted', muted: true }) }));
    expect((await victim.next('leave')).reason).toBe(DisconnectReason.STATE_MISMATCH);
  });

  it('ends a participant whose peer connection never completes', async () => {
    // Anna only joins and never sends an offer, so her peer connection cannot complete. The 300 ms
    // limit keeps the wait short.
    env = await startServer({ timing: { peerConnectionTimeoutMs: 300 } });
    const victim = await join('anna');
    expect((await victim.next('leave')).reason).toBe(DisconnectReason.CONNECTION_TIMEOUT);
    expect(env.logs.some((l) => /closing anna: peer connection did not connect/.test(l))).toBe(true);
    await join('bertil');
  });

  it('ends a participant whose pings stop', async () => {
    env = await startServer({ timing: { pingIntervalS: 1, pingTimeoutS: 1 } });
    const silent = await join('anna');
    const talking = await join('bertil');
    // Bertil pings every 300 ms, about three times within the one-second timeout, while anna sends
    // nothing. Both run under the same timing, so the pings are what sets them apart.
    const keepAlive = setInterval(() => talking.send({ case: 'ping', value: protoInt64.parse(Date.now()) }), 300);
    try {
      expect((await silent.next('leave', undefined, 4000)).reason).toBe(DisconnectReason.SIGNAL_CLOSE);
      expect((await talking.updateOf('anna')).state).toBe(ParticipantInfo_State.DISCONNECTED);
      expect(env.server.findParticipant('bertil')).toBeDefined();
    } finally {
      // Runs even when an expectation above throws; otherwise the timer would go on sending
      // through a peer that afterEach has closed.
      clearInterval(keepAlive);
    }
  });
});
