// @vitest-environment node
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { startLoopbackStun } from './loopback-stun.ts';

// The responder is asked over a real UDP socket bound to loopback, so the port and address in its
// reply can be compared with the socket's own.
describe('loopback STUN responder', () => {
  it('answers a binding request with the address it came from, and ignores anything else', async () => {
    const port = Number((await startLoopbackStun()).split(':').pop());
    const socket = createSocket('udp4');
    await new Promise<void>((r) => socket.bind(0, '127.0.0.1', r));
    const replies: Buffer[] = [];
    socket.on('message', (m) => replies.push(m));
    // A bare 20-byte header: type at 0, length left zero, cookie at 4, transaction id in the last
    // twelve bytes.
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    request.write('abcdefghijkl', 8, 'latin1');
    socket.send(Buffer.from('not stun at all'), port, '127.0.0.1');
    socket.send(request, port, '127.0.0.1');
    await expect.poll(() => replies.length).toBe(1);
    const reply = replies[0];
    expect(reply.readUInt16BE(0)).toBe(0x0101);
    expect(reply.subarray(8, 20).toString('latin1')).toBe('abcdefghijkl');
    // The port is XORed with the cookie's top half, the address below with all of it.
    expect(reply.readUInt16BE(26) ^ 0x2112).toBe(socket.address().port);
    expect((reply.readUInt32BE(28) ^ 0x2112a442) >>> 0).toBe(0x7f000001);
    socket.close();
  });
});
