// @vitest-environment node
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../test-server.ts';
import { MAX_FILE_BYTES } from './files.ts';

const server = startTestServer();
const { control } = server;
let token: string;

// The token is renewed before each test, which is why the helpers below must read it when called
// and not when defined.
beforeEach(async () => {
  token = await server.tokenOf(100);
});

/**
 * Passing null leaves the chatUUID field out altogether, which is how the refusal cases build an
 * incomplete form.
 */
function form(chatUUID: string | null, files: Array<[string, Blob]>): FormData {
  const f = new FormData();
  if (chatUUID !== null) f.append('chatUUID', chatUUID);
  for (const [name, blob] of files) f.append('file', blob, name);
  return f;
}

/**
 * The default for auth is evaluated on each call, so it picks up the current token; null sends no
 * Authorization header. No Content-Type is set for a form, because fetch must write that header
 * itself to include the boundary it chose.
 */
const upload = (body: BodyInit, auth: string | null = token, headers: Record<string, string> = {}) =>
  fetch(server.base + '/user/multiparts', { method: 'POST', body, headers: { ...(auth ? { Authorization: auth } : {}), ...headers } });

describe('upload', () => {
  it('stores each file part of the chat and answers the five keys per file', async () => {
    // The second blob has no type and holds bytes 0 and 255, which covers the fallback media type
    // and shows that content is not passed through a text decoding on the way.
    const res = await upload(form('c1', [['a.txt', new Blob(['aa'], { type: 'text/plain' })], ['b.bin', new Blob([new Uint8Array([0, 255])])]]));
    expect(res.status).toBe(200);
    const list = (await res.json()) as Array<Record<string, unknown>>;
    expect(list.map((f) => [f.name, f.mediaType, f.size])).toEqual([
      ['a.txt', 'text/plain', 2],
      ['b.bin', 'application/octet-stream', 2],
    ]);
    const down = await fetch(`${server.base}/user/multiparts?chatUUID=c1&id=${list[1].id}`, { headers: { Authorization: token } });
    expect(down.headers.get('filename')).toBe('b.bin');
    expect([...new Uint8Array(await down.arrayBuffer())]).toEqual([0, 255]);
    // Another chat does not reach it.
    const other = await fetch(`${server.base}/user/multiparts?chatUUID=c2&id=${list[1].id}`, { headers: { Authorization: token } });
    expect(other.status).toBe(404);
  });

  // The table is built before any beforeEach has run, so each case wraps its upload in a function;
  // called directly, it would go out without a token.
  it.each([
    ['without a token', () => upload(form('c1', [['a', new Blob(['a'])]]), null), 401],
    ['without chatUUID', () => upload(form(null, [['a', new Blob(['a'])]])), 400],
    ['without files', () => upload(form('c1', [])), 400],
    ['with six files', () => upload(form('c1', Array.from({ length: 6 }, (_, i) => [`f${i}`, new Blob(['x'])] as [string, Blob]))), 400],
    ['not multipart', () => upload('chatUUID=c1', token, { 'Content-Type': 'text/plain' }), 400],
    ['one byte over 20 MB', () => upload(form('c1', [['big', new Blob([new Uint8Array(MAX_FILE_BYTES + 1)])]])), 413],
  ])('refuses an upload %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
    // A refusal must leave no trace: the handler checks the whole form before it stores the first
    // file.
    expect(await control('/files/list', { chatUUID: 'c1' })).toEqual([]);
  });

  it('accepts a file of exactly 20 MB', async () => {
    // The limit is inclusive. Together with the case of one byte more, this pins the boundary at
    // 20 * 1048576 = 20971520 bytes.
    const res = await upload(form('c1', [['edge', new Blob([new Uint8Array(MAX_FILE_BYTES)])]]));
    expect(res.status).toBe(200);
  });

  it('refuses a declared body beyond every limit before it arrives', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // node:http is used because the test declares a length the body never reaches, which fetch
      // does not allow. The declared 200 MiB exceeds the route's limit of 101 MiB, five files of
      // 20 MiB plus 1 MiB.
      const req = request(server.base + '/user/multiparts', {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(200 * 1048576) },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('error', reject);
      // The first write sends the headers. The request is never ended, so an answer can only come
      // from a server that judges the declared length without waiting for the body.
      req.write('--x\r\n');
    });
    expect(status).toBe(413);
  });
});

describe('export', () => {
  const exportUrl = (q: Record<string, string>, all = false) =>
    server.base + '/user/conversations/CRoom/' + (all ? 'exportAll' : 'export') + '?' + new URLSearchParams(q).toString();

  // The plain export chooses PDF or ZIP by whether attachments are listed, while exportAll chooses
  // by its flag. Attachment 77 is never uploaded, hence the 404.
  it.each([
    ['a log', { byUser: '100', chatUUID: 'c1', messages: '[1,2]', attachments: '[]' }, false, 200, 'Konversation.pdf'],
    ['another user', { byUser: '200', chatUUID: 'c1', messages: '[1]', attachments: '[]' }, false, 403, null],
    ['ids that are not a list', { byUser: '100', chatUUID: 'c1', messages: '1,2', attachments: '[]' }, false, 400, null],
    ['an unknown attachment', { byUser: '100', chatUUID: 'c1', messages: '[1]', attachments: '[77]' }, false, 404, null],
    ['everything with attachments', { byUser: '100', chatUUID: 'c1', includeAttachments: 'true' }, true, 200, 'Konversation.zip'],
    ['a bad include flag', { byUser: '100', chatUUID: 'c1', includeAttachments: 'yes' }, true, 400, null],
  ])('%s', async (_, q, all, status, name) => {
    const res = await fetch(exportUrl(q, all), { headers: { Authorization: token } });
    expect(res.status).toBe(status);
    // For the refused cases the expected name is null, which is what get returns for an absent
    // header.
    expect(res.headers.get('filename')).toBe(name);
  });
});
