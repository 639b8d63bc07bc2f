// @vitest-environment node
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend, MAX_SCRIPT_DELAY_MS } from './server.ts';
import { registerCore } from './routes/core.ts';

/**
 * One server instance is shared by nearly all tests here. Both variables are filled in beforeAll,
 * so they can be read inside a test or hook but not while the tests are being declared.
 */
let backend: Backend;
let base = '';

beforeAll(async () => {
  // The random suffix gives each run a folder of its own, so parallel runs do not overwrite each
  // other's files.
  const dist = await mkdtemp(join(tmpdir(), 'lumo-dist-'));
  // The header test further down expects exactly this policy text with frame-ancestors added, so
  // the two must change together.
  await writeFile(join(dist, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; font-src 'self'" /><title>Lumo</title>`);
  await mkdir(join(dist, 'assets'));
  // 200 lines of 21 bytes make 4200 bytes, repetitive enough to compress below the 200 bytes
  // asserted later. The hash in the name is what earns the long cache time.
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log("lumo");\n'.repeat(200));
  await writeFile(join(dist, 'robots.txt'), 'User-agent: *');
  await mkdir(join(dist, 'audio'));
  // Four bytes are enough, since only the status and content type are checked.
  await writeFile(join(dist, 'audio', 'connect.mp3'), Buffer.from([0xff, 0xfb, 0x50, 0xc4]));
  // Port 0 lets the system pick a free port, known only after listen. The body cap of 1024 is low
  // so that a 2000-character value exceeds it, and testControls opens the /__test paths used
  // below.
  backend = new Backend({ port: 0, dist, testControls: true, maxBodyBytes: 1024 });
  registerCore(backend);
  backend.route('GET', '/invite', (req) => ({ body: { uuid: req.values.uuid } }));
  backend.route('POST', '/echo', (req) => ({ body: req.values }));
  // The cast checks nothing at run time: a number as text makes toUpperCase throw, which a test
  // below expects to be answered with 400 and not 500.
  backend.route('POST', '/upper', (req) => ({ body: (req.values.text as string).toUpperCase() }));
  base = `http://127.0.0.1:${await backend.listen()}`;
});
afterAll(() => backend.close());
// Runs before each test because several of them change versions, queue scripts or leave recorded
// requests behind.
beforeEach(() => backend.reset());

/**
 * Builds the query of a GET call. encodeURIComponent also escapes "+", "&" and "=", so { uuid:
 * 'a+b' } travels with %2B and cannot be split at those characters.
 */
const values = (v: unknown) => '?values=' + encodeURIComponent(JSON.stringify(v));

describe('stand-in back end wire', () => {
  it('decodes a GET value exactly as the client encodes it ("+" stays "+")', async () => {
    const res = await fetch(base + '/invite' + values({ uuid: 'a+b&c=d/é' }));
    expect(await res.json()).toEqual({ uuid: 'a+b&c=d/é' });
    // Puts a bare "+" into the already encoded text. Form decoding, as URLSearchParams does it,
    // would turn it into a space; the server has to keep it.
    const raw = await fetch(base + '/invite?values=' + encodeURIComponent('{"uuid":"x"}').replace('x', 'a+b'));
    expect(await raw.json()).toEqual({ uuid: 'a+b' });
  });

  // The last row encodes é as the single byte 0xE9, which is not valid UTF-8 before a quotation
  // mark; the JSON would otherwise be well formed.
  it.each([
    ['GET without values', '/invite', {}],
    ['GET with more than values', '/invite' + values({}) + '&x=1', {}],
    ['GET values that are not a map', '/invite' + values([1]), {}],
    ['POST with a JSON content type', '/echo', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } }],
    ['POST with a body that is not JSON', '/echo', { method: 'POST', body: 'a=1', headers: { 'Content-Type': 'text/plain; charset=utf-8' } }],
    ['POST that is not UTF-8', '/echo', { method: 'POST', body: Buffer.from('{"a":"\u00e9"}', 'latin1'), headers: { 'Content-Type': 'text/plain; charset=utf-8' } }],
  ])('refuses %s', async (_name, path, init) => {
    const res = await fetch(base + path, init as RequestInit);
    expect(res.status).toBe(400);
  });

  it('accepts a POST of JSON text and records method, path, values and headers', async () => {
    const res = await fetch(base + '/echo', {
      method: 'POST',
      body: '{"a":"å"}',
      headers: { 'Content-Type': 'text/plain; charset=utf-8', Authorization: 'raw-token' },
    });
    expect(await res.json()).toEqual({ a: 'å' });
    const recorded = await (await fetch(base + '/__test/requests?path=/echo')).json();
    // Matching against an array also fixes its length, so exactly one request to /echo may be on
    // record. Node gives header names in lower case, hence authorization.
    expect(recorded).toMatchObject([{ method: 'POST', path: '/echo', values: { a: 'å' }, headers: { authorization: 'raw-token' } }]);
  });

  it('serves the client for page loads, also on paths that are API paths', async () => {
    // The Accept header decides: /invite is also a registered GET route, and without values it
    // answers 400 to a plain fetch, but a request for HTML gets the page.
    for (const path of ['/', '/app/client/overview?x=1', '/invite?id=abc']) {
      const res = await fetch(base + path, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Lumo</title>');
    }
  });

  it('answers a missing file of the client\'s asset and sound folders with 404, not the page', async () => {
    const sound = await fetch(base + '/audio/connect.mp3');
    expect([sound.status, sound.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    for (const path of ['/audio/ring.mp3', '/assets/index-gone.js', '/assets/fonts/x.woff2']) {
      const res = await fetch(base + path, { headers: { Accept: '*/*' } });
      // The path is part of the compared array so that a failure names the file concerned.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 404, 'text/plain']);
    }
    // Elsewhere the page still stands in: the router decides what a path shows.
    expect((await fetch(base + '/audiobook')).status).toBe(200);
  });

  it('scripts a reply for a route, then answers as before', async () => {
    // The script is used up by one matching request, so the second call reaches the real route. A
    // string body is sent as it stands, without JSON quotation marks.
    await fetch(base + '/__test/script', { method: 'POST', body: JSON.stringify({ path: '/version', status: 500, body: 'nere' }) });
    const first = await fetch(base + '/version' + values({ platform: 'web' }));
    expect([first.status, await first.text()]).toEqual([500, 'nere']);
    const second = await fetch(base + '/version' + values({ platform: 'web' }));
    expect(await second.json()).toEqual([]);
  });

  // The last column is the least time in milliseconds. Four bytes sent 100 ms apart have three
  // gaps, which gives 300.
  it.each([
    ['held, then passed on to the route', { delayMs: 300, passThrough: true }, [], 300],
    ['trickled a byte at a time, headers first', { body: 'abcd', headers: { filename: 'x.txt' }, trickleMs: 100 }, 'abcd', 300],
  ])('a scripted reply %s', async (_, script, expected, atLeastMs) => {
    await fetch(base + '/__test/script', { method: 'POST', body: JSON.stringify({ path: '/version', ...script }) });
    const started = Date.now();
    const res = await fetch(base + '/version' + values({ platform: 'web' }));
    if ('headers' in script) expect(res.headers.get('filename')).toBe('x.txt');
    // fetch resolves once the headers are in, so the elapsed time is taken only after the whole
    // body has been read.
    const body = await res.text();
    expect(typeof expected === 'string' ? body : JSON.parse(body)).toEqual(expected);
    // The 20 ms of slack covers timers and clock readings that round to slightly less than the
    // asked delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs - 20);
  });

  it('lists versions for the asked platform with integer severities', async () => {
    backend.state.versions = [
      { platform: 'web', version: '2.0.0', severity: 'critical' },
      { platform: 'ios', version: '3.0.0', severity: 'minor' },
    ];
    const res = await fetch(base + '/version' + values({ platform: 'web' }));
    expect(await res.json()).toEqual([{ version: '2.0.0', severity: 3 }]);
  });

  it('sends pages with the meta policy plus frame-ancestors, nosniff and the referrer policy', async () => {
    const res = await fetch(base + '/login', { headers: { Accept: 'text/html' } });
    // Browsers ignore frame-ancestors in a meta tag, so that directive has to come as a header;
    // the rest repeats the page's own policy.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'self'; font-src 'self'; frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const api = await fetch(base + '/version' + values({ platform: 'web' }));
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('compresses text files for a client that takes it; only hashed files are kept for good', async () => {
    // Uses node:http because fetch decompresses by itself and would hide the size and the raw
    // bytes that are checked here.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const url = new URL(base + '/assets/index-abc123.js');
      request({ host: url.hostname, port: url.port, path: url.pathname, headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    // 31536000 seconds are 365 days. Such a lifetime fits only names that change with their
    // content, so robots.txt must get no-cache instead.
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(gunzipSync(raw.body).toString()).toContain('console.log("lumo")');
    expect(raw.body.length).toBeLessThan(200);
    // fetch undoes Brotli itself, so the text can be read without a decompression step.
    const brotli = await fetch(base + '/assets/index-abc123.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(await brotli.text()).toContain('console.log("lumo")');
    const plain = await fetch(base + '/robots.txt');
    expect(plain.headers.get('cache-control')).toBe('no-cache');
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // base is still empty. The broken escape is the final %A, which lacks its second digit.
  it.each([
    ['a body over the cap', () => fetch(base + '/echo', { method: 'POST', body: JSON.stringify({ a: 'x'.repeat(2000) }), headers: { 'Content-Type': 'text/plain; charset=utf-8' } }), 413],
    ['a control body that is not JSON', () => fetch(base + '/__test/script', { method: 'POST', body: '{nope' }), 400],
    ['a script without a path', () => fetch(base + '/__test/script', { method: 'POST', body: '{"status":500}' }), 400],
    ['a script with a status no reply can have', () => fetch(base + '/__test/script', { method: 'POST', body: '{"path":"/x","status":1000}' }), 400],
    ['a path with a broken escape', () => fetch(base + '/%E0%A4%A?values=%7B%7D'), 404],
    ['a value of the wrong kind', () => fetch(base + '/upper', { method: 'POST', body: '{"text":1}', headers: { 'Content-Type': 'text/plain; charset=utf-8' } }), 400],
  ])('answers %s with %i, never 500', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('clamps a scripted delay', async () => {
    await fetch(base + '/__test/script', { method: 'POST', body: JSON.stringify({ path: '/version', body: [], delayMs: 1e9 }) });
    // Reads the private queue through a cast, so the clamped value can be checked without waiting
    // for it. Index 0 holds this script only because no earlier one is left in the queue.
    const scripts = (backend as unknown as { scripts: Array<{ delayMs?: number }> }).scripts;
    expect(scripts[0].delayMs).toBe(MAX_SCRIPT_DELAY_MS);
  });

  it('has no test controls unless started for tests', async () => {
    // A separate instance on its own port, started without testControls; the finally block closes
    // it even when the expectation fails.
    const plain = new Backend({ port: 0 });
    const port = await plain.listen();
    try {
      expect((await fetch(`http://127.0.0.1:${port}/__test/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
