// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';

/**
 * Shared by the whole file. The tests compare HTTP answers with server.backend.state, which they
 * read directly in the same process.
 */
const server = startTestServer();
const { get } = server;
const post = async (path: string, values: unknown) => (await server.send('POST', path, values)).body;

describe('BankID order simulation', () => {
  it('a default order completes after a few pending rounds, then answers the same session', async () => {
    // No script is planned here, so the order takes DEFAULT_ORDER_STEPS and DEFAULT_ORDER_PERSON.
    const { body: order } = await get('/v3/authentication/login', { method: 'BankID' });
    const statuses: string[] = [];
    // Six checks against five default steps: the sixth goes past the end and must repeat
    // "success".
    for (let i = 0; i < 6; i++) {
      const { body } = await get('/v3/authentication/check', { method: 'BankID', session: order.session, payload: { type: 'login' } });
      // Pending answers differ only in the inner payload status, so that one is collected; other
      // answers are told apart by the outer status.
      statuses.push(body.status === 'pending' ? body.payload.status : body.status);
      if (body.status === 'success') expect(server.backend.state.sessions.has(body.payload.token)).toBe(true);
    }
    expect(statuses).toEqual(['outstandingTransaction', 'outstandingTransaction', 'outstandingTransaction', 'userSign', 'success', 'success']);
    // Two successes but one session: a sixth check that signed in again would make this 2.
    expect(server.backend.state.sessions.size).toBe(1);
  });

  it('follows a script; a cancelled order answers userCancel', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
    // Each check below uses up one of these four steps in order, and the drawing must come back
    // exactly as sent.
    await post('/__test/bankid/script', { steps: ['pending:' + svg, 'http:503', 'null', 'status:odd'], times: 1 });
    const { body: order } = await get('/v3/authentication/login', { method: 'BankID' });
    const check = () => get('/v3/authentication/check', { method: 'BankID', session: order.session, payload: null });
    expect((await check()).body.payload.QRCode).toBe(svg);
    expect((await check()).status).toBe(503);
    expect((await check()).body).toBeNull();
    expect((await check()).body).toEqual({ status: 'odd', payload: {} });
    expect((await get('/v3/authentication/cancel', { method: 'BankID', sessionId: order.session })).body).toBe(true);
    // This fifth check would repeat "status:odd", but the cancelled flag is tested before the
    // step.
    expect((await check()).body.payload).toEqual({ status: 'userCancel', session: order.session });
    // The script was for one order only.
    const { body: next } = await get('/v3/authentication/login', { method: 'BankID' });
    expect((await get('/v3/authentication/check', { method: 'BankID', session: next.session, payload: null })).body.payload.status).toBe('outstandingTransaction');
  });

  it('verify, logout and the administrator sign-in', async () => {
    const session = await post('/__test/session', { personId: 100 });
    expect((await get('/v3/authentication/verify', { token: session.token })).body).toBe(true);
    // Logout compares this session id with the caller's own session, so id and token must come
    // from the same sign-in.
    const logout = await server.send('DELETE', '/v3/authentication/logout', { method: 'BankID', session: session.session }, session.token);
    expect(logout.body).toBe(true);
    expect((await get('/v3/authentication/verify', { token: session.token })).body).toBe(false);
    // A wrong password is answered with a plain false, not an error status.
    expect((await get('/v3/authentication/basic', { username: 'admin', password: 'nej', method: 'basic' })).body).toBe(false);
    const admin = (await get('/v3/authentication/basic', { username: 'admin', password: 'lumo-admin-2026', method: 'basic' })).body;
    // The null comes from permissionsOf, which turns a stored unit id of 0 into null.
    expect(admin).toMatchObject({ type: 'basic', permissions: [{ permission: 'lumoAdmin', unitId: null }] });
  });
});
