import type { WebSocket } from 'ws';
import type { Backend, ChannelConnection } from '../server.ts';
import { gateFrames } from '../channel-guard.ts';

/**
 * The live channels: every frame a client sends is recorded per channel, and
 * so is every close the client makes (with its code). Areas add behaviour per
 * channel prefix with `liveChannel`.
 *
 * Controls: POST /__test/channels lists open channel paths; POST /__test/frames {prefix?} lists received frames; POST
 * /__test/closes {prefix?} lists client closes; POST /__test/close {prefix,
 * code} closes open channels with a code. Pushing, dropping and refusing are
 * the server's own /__test/push and /__test/drop.
 */
export interface ChannelBehaviour {
  onOpen?(conn: ChannelConnection, backend: Backend): void;
  onFrame?(conn: ChannelConnection, frame: unknown, backend: Backend): void;
}

export interface ReceivedFrame {
  path: string;
  frame: unknown;
}

interface ChannelLog {
  frames: ReceivedFrame[];
  closes: Array<{ path: string; code: number }>;
  live: Set<WebSocket>;
  closedByServer: WeakSet<WebSocket>;
}

const logs = new WeakMap<Backend, ChannelLog>();

/** The frames log keeps the newest this many (a flood must not grow it without end). */
export const MAX_LOGGED_FRAMES = 10_000;

export function channelLog(backend: Backend): ChannelLog {
  let log = logs.get(backend);
  if (!log) {
    const fresh: ChannelLog = { frames: [], closes: [], live: new Set(), closedByServer: new WeakSet() };
    log = fresh;
    logs.set(backend, fresh);
    backend.onReset(() => {
      // The reset closes every channel itself; those are not the client's closes.
      for (const s of fresh.live) fresh.closedByServer.add(s);
      fresh.frames.length = 0;
      fresh.closes.length = 0;
    });
  }
  return log;
}

/** The person id a channel path names as its last segment. */
export function channelPerson(conn: ChannelConnection): number {
  return Number(conn.params[conn.params.length - 1]);
}

export function liveChannel(backend: Backend, prefix: string, behaviour: ChannelBehaviour = {}): void {
  const log = channelLog(backend);
  backend.channel(prefix, (conn, b) => {
    const socket = conn.socket;
    log.live.add(socket);
    gateFrames(socket, (data, binary) => {
      const text = String(data);
      let frame: unknown = text;
      if (!binary) {
        try {
          frame = JSON.parse(text);
        } catch {
          frame = text;
        }
      }
      // Only a test reads the log; it keeps the newest frames.
      if (b.options.testControls) {
        log.frames.push({ path: conn.path, frame });
        if (log.frames.length > 2 * MAX_LOGGED_FRAMES) log.frames.splice(0, log.frames.length - MAX_LOGGED_FRAMES);
      }
      try {
        behaviour.onFrame?.(conn, frame, b);
      } catch (e) {
        console.error('channel frame failed', conn.path, e);
      }
    });
    socket.on('close', (code) => {
      log.live.delete(socket);
      if (!log.closedByServer.has(socket)) log.closes.push({ path: conn.path, code });
    });
    behaviour.onOpen?.(conn, b);
  });
}

export function registerChannelControls(backend: Backend): void {
  const log = channelLog(backend);
  const matches = (prefix: unknown, path: string) => typeof prefix !== 'string' || path.startsWith(prefix);
  backend.testRoute('POST', '/frames', (req) => ({ body: log.frames.filter((f) => matches(req.values.prefix, f.path)) }));
  backend.testRoute('POST', '/closes', (req) => ({ body: log.closes.filter((c) => matches(req.values.prefix, c.path)) }));
  backend.testRoute('POST', '/channels', (_req, b) => ({ body: [...b.connections].map((c) => c.path) }));
  backend.testRoute('POST', '/close', (req, b) => {
    const code = typeof req.values.code === 'number' ? req.values.code : 1000;
    const open = b.connectionsOn(String(req.values.prefix));
    for (const conn of open) {
      log.closedByServer.add(conn.socket);
      conn.socket.close(code);
    }
    return { body: open.length };
  });
}
