import { createSocket, type Socket } from 'node:dgram';

/**
 * werift always asks a STUN server while gathering, a public one when none is
 * named, and on a closed network that lookup can hold an offer or an answer for
 * seconds. This answers binding requests on loopback at once, with the address
 * they came from, so gathering ends as soon as the host candidates are known.
 */
let started: Promise<string> | undefined;
let url: string | undefined;

const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const MAGIC_COOKIE = 0x2112a442;
const XOR_MAPPED_ADDRESS = 0x0020;

export function startLoopbackStun(): Promise<string> {
  started ??= new Promise<string>((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.on('message', (msg, from) => answer(socket, msg, from.address, from.port));
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.unref();
      url = `stun:127.0.0.1:${socket.address().port}`;
      resolve(url);
    });
  });
  return started;
}

/** The STUN server for werift's peer connections, once `startLoopbackStun` has settled. */
export function loopbackStunServers(): { urls: string }[] {
  if (!url) throw new Error('the loopback STUN responder is not started');
  return [{ urls: url }];
}

function answer(socket: Socket, msg: Buffer, address: string, port: number): void {
  // Only a well-formed binding request from IPv4; anything else is dropped.
  if (msg.length < 20 || msg.readUInt16BE(0) !== BINDING_REQUEST || msg.readUInt32BE(4) !== MAGIC_COOKIE) return;
  const parts = address.split('.').map(Number);
  if (parts.length !== 4) return;
  const out = Buffer.alloc(32);
  out.writeUInt16BE(BINDING_SUCCESS, 0);
  out.writeUInt16BE(12, 2);
  msg.copy(out, 4, 4, 20); // the cookie and the transaction id
  out.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  out.writeUInt16BE(8, 22);
  out.writeUInt8(0, 24);
  out.writeUInt8(1, 25); // IPv4
  out.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 26);
  const ip = ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
  out.writeUInt32BE((ip ^ MAGIC_COOKIE) >>> 0, 28);
  socket.send(out, port, address);
}
