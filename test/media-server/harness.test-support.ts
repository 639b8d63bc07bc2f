/*
 * Starts a MediaServer behind a plain HTTP server that also serves a test page and the media
 * client's browser build. In the page, window.join connects a room back to the same origin, so the
 * signalling upgrade reaches the media server through the same port. Room events and received data
 * pile up in window.events and window.received, and remote tracks are kept in window.remote, where
 * videoOf and loudnessOf look them up. A test therefore has to call join before it asks for
 * pictures or sound.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { DEV_MEDIA_CREDENTIALS } from '../backend/media-token.ts';
import { MediaServer, type MediaServerOptions } from './index.ts';

/**
 * A small page running the installed media client directly against the
 * stand-in, for tests of the stand-in without the application around it.
 * The page loads the client's own browser build; nothing of it is copied.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>media harness</title>
<script src="/livekit-client.umd.js"></script>
<script>
const LK = window.LivekitClient;
window.events = [];
window.received = [];
window.remote = {};
window.join = async (token, options = {}) => {
  const room = new LK.Room({ adaptiveStream: options.adaptiveStream ?? false, dynacast: true });
  window.room = room;
  room.on(LK.RoomEvent.DataReceived, (payload, participant) => received.push({ from: participant && participant.identity, text: new TextDecoder().decode(payload) }));
  room.on(LK.RoomEvent.Disconnected, (reason) => events.push({ type: 'disconnected', reason }));
  room.on(LK.RoomEvent.ParticipantConnected, (p) => events.push({ type: 'joined', identity: p.identity }));
  room.on(LK.RoomEvent.ParticipantDisconnected, (p) => events.push({ type: 'left', identity: p.identity }));
  room.on(LK.RoomEvent.TrackMuted, (pub, p) => events.push({ type: 'muted', identity: p.identity, kind: pub.kind }));
  room.on(LK.RoomEvent.TrackUnmuted, (pub, p) => events.push({ type: 'unmuted', identity: p.identity, kind: pub.kind }));
  room.on(LK.RoomEvent.Reconnected, () => events.push({ type: 'reconnected' }));
  room.on(LK.RoomEvent.ActiveSpeakersChanged, (s) => events.push({ type: 'speakers', identities: s.map((p) => p.identity) }));
  room.on(LK.RoomEvent.ConnectionQualityChanged, (q, p) => events.push({ type: 'quality', identity: p.identity, quality: q }));
  room.on(LK.RoomEvent.TrackSubscribed, (track, pub, p) => {
    const el = track.attach();
    el.muted = true;
    el.dataset.identity = p.identity;
    el.dataset.kind = track.kind;
    document.body.append(el);
    const entry = (window.remote[p.identity] = window.remote[p.identity] || {});
    entry[track.kind] = { track, el };
    entry[pub.source] = { track, el };
    if (track.kind === 'audio') {
      const ctx = new AudioContext();
      const src = ctx.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      src.connect(analyser);
      entry.analyser = analyser;
    }
  });
  await room.connect(location.origin.replace(/^http/, 'ws'), token);
  if (options.publish !== false) await room.localParticipant.enableCameraAndMicrophone();
  return room.localParticipant.sid;
};
/** Frames shown so far and the size of the remote picture of one participant. */
window.videoOf = (identity, source = 'camera') => {
  const v = window.remote[identity] && window.remote[identity][source];
  if (!v) return null;
  const q = v.el.getVideoPlaybackQuality();
  return { width: v.el.videoWidth, frames: q.totalVideoFrames };
};
/** The loudest sample of the remote sound of one participant over a short while. */
window.loudnessOf = async (identity) => {
  const a = window.remote[identity] && window.remote[identity].analyser;
  if (!a) return -1;
  const buf = new Float32Array(a.fftSize);
  let peak = 0;
  for (let i = 0; i < 30; i++) {
    a.getFloatTimeDomainData(buf);
    for (const s of buf) peak = Math.max(peak, Math.abs(s));
    await new Promise((r) => setTimeout(r, 50));
  }
  return peak;
};
</script>`;

/**
 * The caller owns the running harness and must call close, or the HTTP server stays open. logs is
 * the live array, so lines logged after the start show up in it too.
 */
export interface Harness {
  url: string;
  media: MediaServer;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Resolves once the port is bound, so the url can be opened at once.
 */
export async function startHarness(options: Partial<MediaServerOptions> = {}): Promise<Harness> {
  const logs: string[] = [];
  const media = new MediaServer({
    credentials: DEV_MEDIA_CREDENTIALS,
    testControls: true,
    // The caller's options are spread after this one. A log function passed in replaces this
    // collector, and logs then stays empty.
    log: (line) => logs.push(line),
    ...options,
  });
  // The path is resolved against the working directory, so the tests must run from the folder that
  // holds node_modules. The file is read once and served from memory; if it is missing,
  // startHarness rejects before any port is opened.
  const umd = await readFile(resolve('node_modules/livekit-client/dist/livekit-client.umd.js'));
  const server: Server = createServer((req, res) => {
    // Compared with the raw request URL, query included: '/' gets the page, but '/?a=1' falls
    // through to the media server, which does not serve that path, and ends as 404.
    if (req.url === '/') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    if (req.url === '/livekit-client.umd.js') return void res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(umd);
    if (!media.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    // A false answer means the media server left the socket alone. Node does not close an upgraded
    // socket by itself once there is a listener, so it is destroyed here.
    if (!media.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so several harnesses can run side by side.
  await new Promise<void>((r) => server.listen(0, r));
  const address = server.address();
  // address() can also be a string or null by its type; for a listening TCP server it is the
  // object that holds the port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    // localhost, not 127.0.0.1: the page needs a secure context for the camera.
    url: `http://localhost:${port}/`,
    media,
    logs,
    async close() {
      // The media server goes first, since it terminates its WebSockets. Those have left the HTTP
      // server's own bookkeeping, so closeAllConnections would not reach them.
      await media.close();
      // Idle keep-alive connections from the browser would otherwise hold back the close callback
      // below.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
