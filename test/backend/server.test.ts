// @vitest-environment node
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from './server.ts';
import { registerCore } from './routes/core.ts';

let backend: Backend;
let base = '';

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'lumo-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Lumo</title>');
  backend = new Backend({ port: 0, dist, testControls: true });
  registerCore(backend);
  backend.route('GET', '/invite', (req) => ({ body: { uuid: req.values.uuid } }));
  backend.route('POST', '/echo', (req) => ({ body: req.values }));
  base = `http://127.0.0.1:${await backend.listen()}`;
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const values = (v: unknown) => '?values=' + encodeURIComponent(JSON.stringify(v));

describe('stand-in back end wire', () => {
  it('decodes a GET value exactly as the client encodes it ("+" stays "+")', async () => {
    const res = await fetch(base + '/invite' + values({ uuid: 'a+b&c=d/é' }));
    expect(await res.json()).toEqual({ uuid: 'a+b&c=d/é' });
    const raw = await fetch(base + '/invite?values=' + encodeURIComponent('{"uuid":"x"}').replace('x', 'a+b'));
    expect(await raw.json()).toEqual({ uuid: 'a+b' });
  });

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
    expect(recorded).toMatchObject([{ method: 'POST', path: '/echo', values: { a: 'å' }, headers: { authorization: 'raw-token' } }]);
  });

  it('serves the client for page loads, also on paths that are API paths', async () => {
    for (const path of ['/', '/app/client/overview?x=1', '/invite?id=abc']) {
      const res = await fetch(base + path, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Lumo</title>');
    }
  });

  it('scripts a reply for a route, then answers as before', async () => {
    await fetch(base + '/__test/script', { method: 'POST', body: JSON.stringify({ path: '/version', status: 500, body: 'nere' }) });
    const first = await fetch(base + '/version' + values({ platform: 'web' }));
    expect([first.status, await first.text()]).toEqual([500, 'nere']);
    const second = await fetch(base + '/version' + values({ platform: 'web' }));
    expect(await second.json()).toEqual([]);
  });

  it('lists versions for the asked platform with integer severities', async () => {
    backend.state.versions = [
      { platform: 'web', version: '2.0.0', severity: 'critical' },
      { platform: 'ios', version: '3.0.0', severity: 'minor' },
    ];
    const res = await fetch(base + '/version' + values({ platform: 'web' }));
    expect(await res.json()).toEqual([{ version: '2.0.0', severity: 3 }]);
  });

  it('has no test controls unless started for tests', async () => {
    const plain = new Backend({ port: 0 });
    const port = await plain.listen();
    try {
      expect((await fetch(`http://127.0.0.1:${port}/__test/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
