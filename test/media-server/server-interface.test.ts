// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { DataPacket, DisconnectReason, LeaveRequest, AddTrackRequest, TrackSource, TrackType, UserPacket } from '@livekit/protocol';
import { RoomServiceClient, WebhookReceiver } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIALS, DataPeer, SignalPeer, startServer, token, waitFor } from './signal-peer.test-support.ts';

/**
 * One delivery kept as the raw text that arrived. The signature covers the exact body, so parsing
 * it here and serialising it again could make a genuine delivery fail its check.
 */
interface Posted {
  body: string;
  auth: string;
  type: string;
}

let env: Awaited<ReturnType<typeof startServer>>;
let hooks: Server;
/**
 * Filled by the HTTP receiver and emptied in place before each test, so the request handler and
 * the tests keep looking at the same array.
 */
const posted: Posted[] = [];
const closers: (() => unknown)[] = [];

// The receiver has to listen first: port 0 lets the system pick a free port, and the media server
// needs that number in its webhook URL when it is created.
beforeEach(async () => {
  posted.length = 0;
  hooks = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A missing header is stored as an empty string, so it shows up as a failed comparison in
      // the test instead of an exception inside the request handler.
      posted.push({ body, auth: req.headers.authorization ?? '', type: req.headers['content-type'] ?? '' });
      res.end('ok');
    });
  });
  await new Promise<void>((r) => hooks.listen(0, '127.0.0.1', r));
  const address = hooks.address();
  env = await startServer({ webhookUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/livekit/webhook` });
});

afterEach(async () => {
  // Peers close before the server they are connected to, and the webhook receiver goes last, so it
  // can still answer deliveries made during the shutdown. Taking the closers with splice also
  // leaves the list empty for the next test.
  for (const close of closers.splice(0)) await close();
  await env.server.close();
  await new Promise<void>((r) => hooks.close(() => r()));
});

async function dataPeer(identity: string) {
  const peer = await DataPeer.join(env.base, 'v1', identity);
  closers.push(() => peer.close());
  return peer;
}

/**
 * Takes the join message out of the queue before returning, so a test's first call to next starts
 * with what came after it.
 */
async function signalPeer(identity: string) {
  const peer = await SignalPeer.connect(env.base, token('v1', identity));
  closers.push(() => peer.close());
  await peer.next('join');
  return peer;
}

/**
 * Waits for the server's outstanding deliveries, then decodes them through the SDK receiver, which
 * checks each signature. One bad signature rejects the whole call. Promise.all keeps the order of
 * arrival, which lets a test compare the sequence of events.
 */
const events = async () => {
  await env.server.webhooksSettled();
  const receiver = new WebhookReceiver(CREDENTIALS.apiKey, CREDENTIALS.apiSecret);
  return Promise.all(posted.map((p) => receiver.receive(p.body, p.auth)));
};

describe('webhooks', () => {
  it('tell the back end of a meeting as LiveKit does, signed so that the server SDK accepts them', async () => {
    const anna = await dataPeer('anna');
    const bertil = await dataPeer('bertil');
    // Both joins must be on record before anyone leaves, because the expected list has them ahead
    // of the first departure.
    await waitFor(() => posted.filter((p) => p.body.includes('participant_joined')).length === 2);
    bertil.signal.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    // Waiting for this socket to close before anna leaves fixes the order of the two
    // participant_left events.
    await bertil.signal.closed;
    anna.signal.send({ case: 'leave', value: new LeaveRequest({ reason: DisconnectReason.CLIENT_INITIATED }) });
    await anna.signal.closed;
    await waitFor(() => posted.some((p) => p.body.includes('room_finished')));
    const got = await events();
    expect(got.map((e) => [e.event, e.participant?.identity ?? ''])).toEqual([
      ['room_started', ''],
      ['participant_joined', 'anna'],
      ['participant_joined', 'bertil'],
      ['participant_left', 'bertil'],
      ['participant_left', 'anna'],
      ['room_finished', ''],
    ]);
    // All six events must carry the same session id, so the set of ids shrinks to one entry.
    expect(new Set(got.map((e) => e.room?.sid)).size).toBe(1);
    expect(got[0].room?.name).toBe('v1');
    expect(posted.every((p) => p.type === 'application/webhook+json')).toBe(true);
  });

  it('fail the signature check when the body or the secret differs', async () => {
    await signalPeer('anna');
    await waitFor(() => posted.length > 0);
    const { body, auth } = posted[0];
    // The body changes while its token stays the same, so the hash in the token no longer matches.
    // In the next check the body is intact, but the token was signed with a different secret.
    await expect(new WebhookReceiver(CREDENTIALS.apiKey, CREDENTIALS.apiSecret).receive(body.replace('v1', 'v2'), auth)).rejects.toThrow(/sha256/);
    await expect(new WebhookReceiver(CREDENTIALS.apiKey, 'another secret').receive(body, auth)).rejects.toThrow();
  });
});

describe('data messages', () => {
  // An empty list of destinations addresses everyone. The claimed sender is there to be wrong: the
  // server is expected to put the real one in its place.
  const user = (text: string, to: string[] = [], claimed = '') =>
    new DataPacket({ participantIdentity: claimed, destinationIdentities: to, value: { case: 'user', value: new UserPacket({ payload: new TextEncoder().encode(text) }) } });
  const texts = (peer: DataPeer) => peer.data.map((d) => [d.kind, d.packet.participantIdentity, new TextDecoder().decode((d.packet.value.value as UserPacket).payload)]);

  it('reach the named identities or everyone, reliable and lossy, from the sender the server knows', async () => {
    const anna = await dataPeer('anna');
    const bertil = await dataPeer('bertil');
    const cecilia = await dataPeer('cecilia');
    // The server drops data for a channel that is not open yet, so sending earlier could lose a
    // message and leave the counts below unreached.
    await waitFor(() => [anna, bertil, cecilia].every((p) => p.receiving()), 10_000);
    // Sent by anna but claiming to be from cecilia; bertil must see anna as the sender, and
    // cecilia must not get it at all.
    anna.sendData(user('to bertil', ['bertil'], 'cecilia'));
    anna.sendData(user('to all'), 'lossy');
    await waitFor(() => bertil.data.length === 2 && cecilia.data.length === 1, 10_000);
    expect(texts(bertil)).toEqual([
      ['_reliable', 'anna', 'to bertil'],
      ['_lossy', 'anna', 'to all'],
    ]);
    expect(texts(cecilia)).toEqual([['_lossy', 'anna', 'to all']]);
    // A message to everyone does not come back to its sender.
    expect(anna.data).toEqual([]);
  });

  it('end only the sender of a malformed one', async () => {
    const anna = await dataPeer('anna');
    const bertil = await dataPeer('bertil');
    // Each of these bytes has its continuation bit set, so the first protobuf tag is still
    // unfinished when the input ends and decoding fails.
    anna.reliable.send(Buffer.from([0xff, 0xff, 0xff]));
    await anna.signal.closed;
    expect(env.logs.some((l) => /closing anna: malformed data message/.test(l))).toBe(true);
    // Bertil is checked from both ends: the server still holds him as open, and his own socket has
    // not been closed.
    expect(env.server.findParticipant('bertil')?.closed).toBe(false);
    expect(bertil.signal.ws.readyState).toBe(bertil.signal.ws.OPEN);
  });
});

describe('RoomService', () => {
  const client = (secret = CREDENTIALS.apiSecret) => new RoomServiceClient(env.base, CREDENTIALS.apiKey, secret);

  it('lists rooms and participants, mutes a track with the mute request, removes a participant and deletes the room', async () => {
    const anna = await signalPeer('anna');
    const bertil = await signalPeer('bertil');
    anna.send({ case: 'addTrack', value: new AddTrackRequest({ cid: 'mic', type: TrackType.AUDIO, source: TrackSource.MICROPHONE }) });
    const { track } = await anna.next('trackPublished');

    const rooms = await client().listRooms();
    expect(rooms.map((r) => [r.name, r.numParticipants])).toEqual([['v1', 2]]);
    expect((await client().listParticipants('v1')).map((p) => p.identity).sort()).toEqual(['anna', 'bertil']);

    // One call has three visible effects: the reply shows the track muted, anna is told to mute,
    // and bertil gets an update about her.
    const muted = await client().mutePublishedTrack('v1', 'anna', track!.sid, true);
    expect(muted.muted).toBe(true);
    expect(await anna.next('mute')).toMatchObject({ sid: track!.sid, muted: true });
    // The condition passes over earlier updates about anna, such as the one for the unmuted track,
    // and waits for one where her first track is muted.
    await bertil.next('update', (u) => u.participants.some((p) => p.identity === 'anna' && p.tracks[0]?.muted));

    await client().removeParticipant('v1', 'bertil');
    expect((await bertil.next('leave')).reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);

    await client().deleteRoom('v1');
    expect((await anna.next('leave')).reason).toBe(DisconnectReason.ROOM_DELETED);
    expect(await client().listRooms()).toEqual([]);
  });

  it('refuses a caller without the right grant or key, and names what is not there', async () => {
    await signalPeer('anna');
    await expect(client('wrong').listRooms()).rejects.toMatchObject({ status: 401 });
    await expect(client().listParticipants('no-such-room')).rejects.toMatchObject({ status: 404 });
    await expect(client().mutePublishedTrack('v1', 'anna', 'TR_none', true)).rejects.toMatchObject({ status: 404 });
    // Sent by hand because RoomServiceClient signs its own tokens. This one carries a
    // participant's join token, which is expected to give 403, unlike the 401 for a wrong secret.
    const res = await fetch(env.base + '/twirp/livekit.RoomService/ListParticipants', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token('v1', 'anna') },
      body: JSON.stringify({ room: 'v1' }),
    });
    expect(res.status).toBe(403);
  });
});
