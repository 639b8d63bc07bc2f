// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_MESSAGES, apiSettings, LumoAPI, LumoApiError, NO_REPLY, type ResultKind } from './api';
import { completePayload, getAddress } from './api-payload';
import { realClock, type Clock } from './utilities/scheduler';
import { AppEnvironment, Environment } from './environment';
import { Platform } from './platform/client-information';
import { setSessionBridge } from './session-bridge';
import { NetworkManager, NetworkType } from './providers/network-manager';

/**
 * One request as the server received it. The tests check these records instead of a stubbed fetch,
 * so they see the headers and bytes that really crossed a socket.
 */
interface Seen {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

interface Reply {
  /** 'hang' never answers, 'drop' closes the connection without a reply, 'stream' sends the body in pieces without a length. */
  mode?: 'hang' | 'drop' | 'stream';
  /**
   * Counts only when `mode` is unset: 'hang' and 'drop' send no status at all, and 'stream' writes
   * 200 itself.
   */
  status: number;
  /**
   * A string goes out as UTF-8; a Buffer lets a test pick exact bytes, such as a lone 0xE9.
   */
  body: Buffer | string;
  /**
   * When left out, no Content-Type header is sent, and the client then reads text as Latin-1.
   */
  contentType?: string;
}

let server: Server;
/**
 * Replies left open by 'hang', kept so that afterAll can destroy them. The list is not emptied
 * between tests, and the time limit test expects exactly one entry, so another hanging test before
 * it would break that count.
 */
const hanging: ServerResponse[] = [];
let seen: Seen[] = [];
/**
 * The server reads this once a request has arrived in full, so a test sets it before making the
 * call.
 */
let reply: Reply = { status: 200, body: 'true' };
let kicked: string[] = [];
/** How much of a streamed body went out, and whether the client hung up before its end. */
let streamed = { bytes: 0, cut: false };
/**
 * The session bridge reads this and `personId` through closures, so an assignment in a test
 * applies from the next request on.
 */
let token: string | null = null;
let personId: number | null = null;

/**
 * Sends the body in pieces of 16 KiB at the pace the client reads. No length is declared, so the
 * client can find out that the body is too long only by counting.
 */
async function stream(res: ServerResponse, body: Buffer, headers: Record<string, string>): Promise<void> {
  streamed = { bytes: 0, cut: false };
  // 'close' comes after a complete reply as well as after a hang-up; only `writableFinished` tells
  // the two apart.
  res.on('close', () => void (streamed.cut = !res.writableFinished));
  res.writeHead(200, headers);
  for (let at = 0; at < body.length && !res.destroyed; at += 16 * 1024) {
    const piece = body.subarray(at, at + 16 * 1024);
    streamed.bytes += piece.length;
    // Without this wait the loop would queue the whole body at once and `streamed.bytes` would
    // reach the full size whatever the client did. 'close' has to end the wait too, because no
    // 'drain' follows once the client has hung up.
    if (!res.write(piece)) await new Promise((r) => res.once('drain', r).once('close', r));
  }
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the mode is looked at, so a request that is left hanging or dropped counts
      // as seen too. `req.url` is only path and query; the host given here just makes it
      // parseable.
      seen.push({ method: req.method ?? '', url: new URL(req.url ?? '/', 'http://x'), headers: req.headers, body: Buffer.concat(chunks) });
      if (reply.mode === 'hang') return void hanging.push(res);
      if (reply.mode === 'drop') return void req.socket.destroy();
      const headers: Record<string, string> = {};
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      if (reply.mode === 'stream') return void stream(res, Buffer.from(reply.body), headers);
      res.writeHead(reply.status, headers);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is then read back to build the client's base
  // address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  AppEnvironment.setTypeForTest(Environment.local, { httpServer: `http://127.0.0.1:${port}` });
  Platform.setForTest({ systemName: 'Android', systemVersion: '14', clientName: 'Chrome', appVersion: '1.4.2' });
  setSessionBridge({ token: () => token, personId: () => personId, kickOut: (reason) => void kicked.push(reason) });
});

afterAll(async () => {
  // `server.close` calls back only when no connection is left, so the replies held open have to go
  // first.
  for (const res of hanging) res.destroy();
  await new Promise<void>((r) => server.close(() => r()));
  AppEnvironment.setTypeForTest(null);
  Platform.setForTest(null);
});

beforeEach(() => {
  seen = [];
  kicked = [];
  token = null;
  personId = null;
  reply = { status: 200, body: 'true' };
  // The 500 test leaves an issue behind, while later tests expect the list to be empty.
  NetworkManager.resetForTest();
});

/**
 * The same values as given to `Platform.setForTest`, in the order in which completePayload adds
 * them: the first GET test compares the serialised string, so the key order matters here.
 */
const platformKeys = { operatingSystem: 'Android', systemVersion: '14', client: 'Chrome', appVersion: '1.4.2' };

/**
 * The query value of the latest request, still encoded and decoded. It is cut from `search`
 * because `searchParams` would decode it already; at least one request must have been seen.
 */
function lastValues(): { raw: string; values: unknown } {
  const url = seen[seen.length - 1].url;
  const raw = url.search.slice('?values='.length);
  return { raw, values: JSON.parse(decodeURIComponent(raw)) };
}

describe('LumoAPI request', () => {
  it('GET without parameters carries only the platform fields, percent-encoded as one value', async () => {
    await LumoAPI.get('/version', undefined, 'bool');
    const { method, url, body, headers } = seen[0];
    expect(method).toBe('GET');
    expect(url.pathname).toBe('/version');
    expect(url.search.startsWith('?values=')).toBe(true);
    expect(body.length).toBe(0);
    expect(headers.authorization).toBeUndefined();
    const { raw, values } = lastValues();
    // The missing parameters become an empty map, so nothing but the platform fields is left to
    // serialise.
    expect(raw).toBe(encodeURIComponent(JSON.stringify(platformKeys)));
    expect(values).toEqual(platformKeys);
  });

  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['question mark and slash', 'x?y/z'],
    ['non-ASCII', 'Åsa Öberg – 東京'],
    ['percent and plus', '100% + 1'],
  ])('a GET value with %s arrives intact', async (_name, text) => {
    await LumoAPI.get('/search', { q: text }, 'bool');
    const { raw, values } = lastValues();
    // A bare & or = would split the query. For example, 'a&b=c' has to travel as a%26b%3Dc, and
    // the space as %20.
    expect(raw).not.toMatch(/[&=?/ ]/);
    expect(values).toEqual({ q: text, ...platformKeys });
  });

  it('only the unreserved characters stay as they are in the query value', async () => {
    await LumoAPI.get('/x', { t: "-_.!~*'() " }, 'bool');
    // The URL parser of fetch (and of browsers) escapes ' itself in a query.
    expect(lastValues().raw).toMatch(/-_\.!~\*(?:'|%27)\(\)%20/);
  });

  it('adds identifier first when the profile is loaded; the caller keys win and the map is completed in place', async () => {
    personId = 42;
    const mine: Record<string, unknown> = { client: 'mine', z: 1 };
    await LumoAPI.post('/p', mine, 'bool');
    const body = seen[0].body.toString('utf8');
    // Compared as a string to pin the order: the caller's `client` keeps its place and its value,
    // so 'Chrome' is not added, and `identifier` follows the caller's keys ahead of the platform
    // fields.
    expect(body).toBe('{"client":"mine","z":1,"identifier":42,"operatingSystem":"Android","systemVersion":"14","appVersion":"1.4.2"}');
    expect(Object.keys(mine)).toEqual(['client', 'z', 'identifier', 'operatingSystem', 'systemVersion', 'appVersion']);

    // The caller's 7 beats the loaded person id 42, and a null value is sent as null, not dropped.
    await LumoAPI.put('/p', { identifier: 7, tag: null }, 'bool');
    expect(JSON.parse(seen[1].body.toString('utf8'))).toMatchObject({ identifier: 7, tag: null });

    personId = null;
    await LumoAPI.get('/p', {}, 'bool');
    // With no profile the key is left out altogether, unlike the platform fields, which
    // completePayload passes on even as null.
    expect(lastValues().values).not.toHaveProperty('identifier');
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('%s sends the JSON as UTF-8 text with the raw token', async (method) => {
    token = 'tok.en-123';
    // The methods are called detached from the class. That works because they call a module
    // function and do not use `this`; a static method that did would fail here.
    const call = { POST: LumoAPI.post, PUT: LumoAPI.put, DELETE: LumoAPI.delete }[method];
    await call('/thing', { name: 'Ärla' }, 'bool');
    const s = seen[0];
    expect(s.method).toBe(method);
    expect(s.url.search).toBe('');
    expect(s.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(s.headers.authorization).toBe('tok.en-123');
    expect(JSON.parse(s.body.toString('utf8'))).toEqual({ name: 'Ärla', ...platformKeys });
  });
});

describe('LumoAPI reply', () => {
  const latin1Bytes = Buffer.from('"caf\u00e9"', 'latin1'); // the é is one byte 0xE9
  const utf8Bytes = Buffer.from('"caf\u00e9"', 'utf8'); // the é is two bytes C3 A9

  // In the first text row the bytes 63 E9 80 become c, é and U+0080; windows-1252 would turn 80
  // into a euro sign. In the next row C3 A9 becomes two characters, since without a charset each
  // byte is one character.
  it.each<[string, Reply, ResultKind, unknown]>([
    ['bool true', { status: 200, body: 'true' }, 'bool', true],
    ['bool false', { status: 200, body: 'false' }, 'bool', false],
    ['int', { status: 200, body: '-17' }, 'int', -17],
    ['text without charset is Latin-1', { status: 200, body: Buffer.from([0x63, 0xe9, 0x80]) }, 'text', 'c\u00e9\u0080'],
    ['text of UTF-8 bytes without charset stays byte-wise', { status: 200, body: utf8Bytes }, 'text', '"caf\u00c3\u00a9"'],
    ['text with a UTF-8 charset', { status: 200, body: utf8Bytes, contentType: 'text/plain; charset=utf-8' }, 'text', '"caf\u00e9"'],
    ['text with an unknown charset falls back to Latin-1', { status: 200, body: latin1Bytes, contentType: 'text/plain; charset=x-klingon' }, 'text', '"caf\u00e9"'],
    ['JSON is UTF-8 whatever the content type says', { status: 200, body: utf8Bytes, contentType: 'text/plain' }, 'json', 'caf\u00e9'],
    ['JSON map', { status: 200, body: '{"a":[1,2]}', contentType: 'application/json' }, 'map', { a: [1, 2] }],
    ['JSON list', { status: 200, body: '[{"version":"1.0.0"}]' }, 'list', [{ version: '1.0.0' }]],
  ])('%s', async (_name, r, kind, expected) => {
    reply = r;
    await expect(LumoAPI.get('/r', {}, kind)).resolves.toEqual(expected);
  });

  // Truth values are compared without trimming, so 'true ' fails, although whitespace around an
  // integer is accepted. In the invalid UTF-8 row, E9 is followed by a quote instead of a
  // continuation byte, and the fatal decoder throws.
  it.each<[string, Reply, ResultKind]>([
    ['"True" is not a truth value', { status: 200, body: 'True' }, 'bool'],
    ['"true " is not a truth value', { status: 200, body: 'true ' }, 'bool'],
    ['"1" is not a truth value', { status: 200, body: '1' }, 'bool'],
    ['a number that does not parse', { status: 200, body: '12a' }, 'int'],
    ['a hex number', { status: 200, body: '0x1F' }, 'int'],
    ['an empty body for JSON', { status: 200, body: '' }, 'json'],
    ['invalid UTF-8 for JSON', { status: 200, body: latin1Bytes }, 'json'],
    ['a list where a map is asked', { status: 200, body: '[]' }, 'map'],
    ['a map where a list is asked', { status: 200, body: '{}' }, 'list'],
  ])('fails to parse: %s', async (_name, r, kind) => {
    reply = r;
    const error = await LumoAPI.get('/r', {}, kind).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The parser's own error reaches the caller; the general Swedish text is put in its place only
    // by `apiMessage`.
    expect((error as Error).message).not.toBe('Okänt fel uppstod.');
  });

  // Only 200 yields a result: 201 and 202 fail like any status without a case of its own, even
  // with valid JSON in the body.
  it.each<[number, string, string]>([
    [204, 'a body anyway', 'Måste finnas något innehåll.'],
    [201, '{"ok":true}', 'Okänt fel uppstod.'],
    [202, '', 'Okänt fel uppstod.'],
    [400, 'bad', 'Okänt fel uppstod.'],
    [403, 'no', 'Okänt fel uppstod.'],
    [404, 'nope', 'Slutpunkt saknas.'],
    [502, 'gateway', 'Okänt fel uppstod.'],
  ])('status %i fails with its Swedish message', async (status, body, message) => {
    reply = { status, body };
    await expect(LumoAPI.post('/s', {}, 'json')).rejects.toThrow(message);
    // Signing out belongs to 401 alone, and adding an issue to 500 alone.
    expect(kicked).toEqual([]);
    expect(NetworkManager.instance.issues).toEqual([]);
  });

  it('401 starts the forced sign-out, even when signed out, and fails with "Rättigheter nekade."', async () => {
    reply = { status: 401, body: 'Unauthorized' };
    await expect(LumoAPI.get('/s')).rejects.toThrow('Rättigheter nekade.');
    // The token is null in this test, so the sign-out must not depend on one being held.
    expect(kicked).toEqual(['inactive']);
  });

  it('500 fails with its body unchanged and adds the "api" issue with the same text, replacing the earlier one', async () => {
    reply = { status: 500, body: Buffer.from('Fel på servern: \u00e5', 'latin1') };
    // The pattern is anchored because a plain string would match any message containing it. No
    // charset is named, so the single byte E5 is read as å.
    await expect(LumoAPI.get('/s')).rejects.toThrow(/^Fel på servern: å$/);
    reply = { status: 500, body: 'second', contentType: 'text/plain; charset=utf-8' };
    await expect(LumoAPI.get('/s')).rejects.toThrow(/^second$/);
    const issues = NetworkManager.instance.issues;
    // Both failures use the id 'api', so the second takes the place of the first instead of piling
    // up.
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({ id: 'api', type: NetworkType.once, message: 'second' });
    expect(NetworkManager.instance.isDisconnected).toBe(false);
  });

  it('a refused or dropped connection fails with the connection message, with no network issue', async () => {
    reply = { mode: 'drop', status: 200, body: '' };
    await expect(LumoAPI.get('/s')).rejects.toThrow(API_MESSAGES.connection);
    // A fetch to port 1 rejects without reaching the test server.
    AppEnvironment.setTypeForTest(Environment.local, { httpServer: 'http://127.0.0.1:1' });
    try {
      await expect(LumoAPI.get('/s')).rejects.toThrow(API_MESSAGES.connection);
      expect(NetworkManager.instance.issues).toEqual([]);
    } finally {
      // The base address is set once in beforeAll, so it has to be put back even when an
      // expectation fails, or the tests after this one would miss the server.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      AppEnvironment.setTypeForTest(Environment.local, { httpServer: `http://127.0.0.1:${port}` });
    }
  });
});

describe('LumoAPI early request', () => {
  // A function, not a constant: the describe body runs before beforeAll has set the server's
  // address.
  const base = () => AppEnvironment.httpServer;
  // Sends the request at once and keeps its controller, through which the client can abort it on
  // the time limit or when it does not use it.
  const early = (url: string) => {
    const abort = new AbortController();
    return { url, abort, response: fetch(url, { method: 'GET', cache: 'no-store', signal: abort.signal }) };
  };

  it('reads the reply of the same GET sent before, without sending it again', async () => {
    reply = { status: 200, body: '[1]' };
    // The client compares whole addresses as strings, so this one is built with the same two
    // functions and the same key order.
    const sent = early(getAddress(base(), '/version', completePayload({ platform: 'android' }, null, Platform.clientInformation)));
    await expect(LumoAPI.get('/version', { platform: 'android' }, 'list', sent)).resolves.toEqual([1]);
    expect(seen).toHaveLength(1);
  });

  // The first row differs in its address. In the second the address is the same, and the token
  // alone rules the early reply out.
  it.each([
    ['another value', () => ({ platform: 'web' }), null],
    ['a session held since', () => ({ platform: 'android' }), 'token-1'],
  ])('with %s, sends its own request', async (_, values, held) => {
    reply = { status: 200, body: '[2]' };
    const sent = early(getAddress(base(), '/version', completePayload(values(), null, Platform.clientInformation)));
    // Lets the early request reach the server first, which fixes the order in `seen`, and lets it
    // leave before the token is set.
    await new Promise((r) => setTimeout(r, 50));
    token = held;
    await expect(LumoAPI.get('/version', { platform: 'android' }, 'list', sent)).resolves.toEqual([2]);
    expect(seen.map((s) => JSON.parse(s.url.searchParams.get('values')!).platform)).toEqual([values().platform, 'android']);
  });

  it('a failed early request fails the call with the connection message', async () => {
    reply = { mode: 'drop', status: 200, body: '' };
    const sent = early(getAddress(base(), '/version', completePayload({}, null, Platform.clientInformation)));
    await expect(LumoAPI.get('/version', {}, 'list', sent)).rejects.toMatchObject({ message: API_MESSAGES.connection, status: NO_REPLY });
    // The failure is final: the client does not send the request again on its own.
    expect(seen).toHaveLength(1);
  });
});

describe('LumoAPI limits', () => {
  // `apiSettings` is shared by the whole file, so the limit is noted before a test changes it and
  // restored after each one.
  const limit = apiSettings.maxReplyBytes;
  afterEach(() => {
    apiSettings.maxReplyBytes = limit;
  });

  // A sign-in status whose QR drawing is far larger than any real reply.
  const huge = (size: number) => JSON.stringify({ status: 'pending', payload: { status: 'outstandingTransaction', QRCode: 'A'.repeat(size) } });

  it.each<[string, Reply['mode']]>([
    ['with its length given', undefined],
    ['streamed without a length', 'stream'],
  ])('refuses a reply body over the limit %s, as a failed request with the connection message', async (_case, mode) => {
    apiSettings.maxReplyBytes = 256 * 1024;
    reply = { mode, status: 200, body: huge(12 * 1024 * 1024), contentType: 'application/json' };
    const error = await LumoAPI.get('/v3/authentication/check', {}, 'map').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LumoApiError);
    // Refusing the body aborts the request as well, yet `timedOut` must stay false: an aborted
    // signal means a timeout only when the size was not the cause.
    expect(error).toMatchObject({ message: API_MESSAGES.connection, status: NO_REPLY, timedOut: false });
    if (mode === 'stream') {
      // Read no further than past the limit: the client hangs up before the 12 MB are out.
      await vi.waitFor(() => expect(streamed.cut).toBe(true));
      expect(streamed.bytes).toBeLessThan(12 * 1024 * 1024);
    }
    expect(NetworkManager.instance.issues).toEqual([]);
  });

  it.each<[string, Reply['mode']]>([
    ['with its length given', undefined],
    ['streamed', 'stream'],
  ])('takes a reply of exactly the limit %s', async (_case, mode) => {
    const body = huge(100 * 1024);
    // The limit itself is still allowed, because only a size greater than it is refused. It counts
    // bytes, not characters.
    apiSettings.maxReplyBytes = Buffer.byteLength(body);
    reply = { mode, status: 200, body, contentType: 'application/json' };
    await expect(LumoAPI.get('/v3/authentication/check', {}, 'map')).resolves.toMatchObject({ status: 'pending' });
  });

  it('asks no cache, and gives up on a reply that does not come after the time limit', async () => {
    // Timers recorded instead of run, so the test can let the 30 seconds pass by calling `cb`
    // itself. Cancelling only sets a flag.
    const timers: Array<{ ms: number; cb: () => void; cancelled: boolean }> = [];
    const clock: Clock = {
      now: () => 0,
      setTimeout: (cb, ms) => {
        const t = { ms, cb, cancelled: false };
        timers.push(t);
        return { cancel: () => void (t.cancelled = true) };
      },
      setInterval: () => ({ cancel() {} }),
    };
    apiSettings.clock = clock;
    const seenInits: RequestInit[] = [];
    const realFetch = globalThis.fetch;
    // Notes the options and passes the call on, so the request still reaches the server.
    globalThis.fetch = (input, init) => {
      seenInits.push(init ?? {});
      return realFetch(input, init);
    };
    try {
      await LumoAPI.get('/s', {}, 'bool');
      expect(seenInits[0].cache).toBe('no-store');
      // Each request sets one timer, so index 0 belongs to this call. It must be cancelled once
      // the reply is complete.
      expect(timers[0]).toMatchObject({ ms: apiSettings.timeoutMs, cancelled: true });

      reply = { mode: 'hang', status: 200, body: '' };
      const pending = LumoAPI.post('/s', {}, 'bool');
      // Firing the timer before the server holds the request would test an abort while connecting,
      // not a reply that never comes.
      await vi.waitFor(() => expect(hanging).toHaveLength(1));
      timers[1].cb();
      await expect(pending).rejects.toThrow(API_MESSAGES.connection);
    } finally {
      // Both replacements outlive the test unless undone, and with the manual clock no later
      // request would ever time out.
      globalThis.fetch = realFetch;
      apiSettings.clock = realClock;
    }
  });
});
