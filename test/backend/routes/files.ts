/*
 * Keeps chat attachments in memory and serves their upload, download and export. An upload is
 * parsed from the raw body, checked as a whole and then stored file by file under its chat id;
 * downloads and exports look files up through the same per-backend state. That state is created on
 * first use and dropped on reset, after which ids start from 1 again. The exports return small
 * placeholder documents that carry a description of what was asked for. Two test routes store and
 * list files without going through the form.
 */
import { randomBytes } from 'node:crypto';
import { HttpError, type Backend, type BackendReply, type BackendRequest } from '../server.ts';

/** The largest file the back end stores: 20 MB. */
export const MAX_FILE_BYTES = 20 * 1048576;
export const MAX_FILES = 5;
// Five files at the limit and the form's own lines.
const MAX_UPLOAD_BYTES = MAX_FILES * MAX_FILE_BYTES + 1048576;

/**
 * The chat id is part of a file's identity for look-ups: a right id with another chat's chatUUID
 * finds nothing.
 */
export interface StoredFile {
  id: number;
  chatUUID: string;
  /** The name the back end sends in "filename"; null sends no header. */
  name: string | null;
  path: string;
  mediaType: string;
  salt: string;
  data: Buffer;
  uploadedBy: number;
}

interface FileState {
  nextId: number;
  /** Files by chat id, then by file id. */
  chats: Map<string, Map<number, StoredFile>>;
}

const states = new WeakMap<Backend, FileState>();

/**
 * Returns the live state, not a copy, so changes made by a caller are seen by the routes. A
 * reference held across a reset points to the abandoned state.
 */
export function fileState(backend: Backend): FileState {
  let state = states.get(backend);
  if (!state) {
    state = { nextId: 1, chats: new Map() };
    states.set(backend, state);
  }
  return state;
}

/** Stores a file in a chat and gives it the next id. */
export function storeFile(backend: Backend, file: Omit<StoredFile, 'id' | 'path' | 'salt'>): StoredFile {
  const state = fileState(backend);
  // The counter is shared by all chats of the backend, so ids are unique across chats and two
  // files with the same name never overwrite each other.
  const id = state.nextId++;
  // The path contains the id, so it is built here and not taken from the caller. With chat "c1"
  // and id 2 it is "chats/c1/2".
  const stored: StoredFile = { ...file, id, path: `chats/${file.chatUUID}/${id}`, salt: randomBytes(8).toString('hex') };
  let chat = state.chats.get(file.chatUUID);
  if (!chat) state.chats.set(file.chatUUID, (chat = new Map()));
  chat.set(id, stored);
  return stored;
}

/**
 * A part with filename null is a plain form field; one with a filename is a file. The upload route
 * relies on that difference.
 */
export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** A multipart/form-data body (RFC 7578), strictly: a malformed body is a 400. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  // The boundary may be quoted or bare, so it lands in group 1 or group 2. A missing header fails
  // the same way as a wrong one.
  const m = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) throw new HttpError(400, 'not multipart/form-data');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: MultipartPart[] = [];
  let at = body.indexOf(boundary);
  // The standard would permit text before the first boundary; here the body must begin with it.
  if (at !== 0) throw new HttpError(400, 'body does not start with the boundary');
  // At the top of each round, at points to the start of a boundary. The two bytes after it decide:
  // "--" ends the form, a line break opens another part, anything else is malformed. Each round
  // returns, throws or moves at forward, so the loop ends.
  for (;;) {
    at += boundary.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new HttpError(400, 'malformed boundary line');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new HttpError(400, 'part without headers');
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    // The search includes the line break in front of the boundary, because that break belongs to
    // the delimiter and not to the content. Starting right at headEnd + 4 also lets an empty part
    // match, giving data of length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) throw new HttpError(400, 'part without end');
    let name: string | null = null;
    let filename: string | null = null;
    let type: string | null = null;
    for (const h of headers) {
      const colon = h.indexOf(':');
      const key = h.slice(0, colon).trim().toLowerCase();
      const value = h.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? null;
        filename = /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key === 'content-type') {
        type = value;
      }
    }
    if (name === null) throw new HttpError(400, 'part without a name');
    // subarray gives a view into the request body, not a copy; whoever keeps the data longer must
    // copy it.
    parts.push({ name, filename, contentType: type, data: body.subarray(headEnd + 4, next) });
    // Skips the line break found in front of the boundary, so the next round again starts exactly
    // on the boundary.
    at = next + 2;
  }
}

function callerId(req: BackendRequest, backend: Backend): number {
  return backend.callerOf(req).personId;
}

/**
 * "Malmö.txt" goes out unchanged, since ö lies within the permitted range; "a€.txt" becomes
 * "a%E2%82%AC.txt".
 */
function fileReply(name: string | null, contentType: string, data: Buffer): BackendReply {
  const headers: Record<string, string> = {};
  // Header values are bytes; a name outside Latin-1 travels percent-encoded.
  if (name !== null) headers.filename = /^[\u0020-\u007e\u00a0-\u00ff]*$/.test(name) ? name : encodeURIComponent(name);
  return { body: data, contentType, headers };
}

function idList(text: string | null, key: string): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new HttpError(400, key + ' is not JSON');
  }
  // Parsing alone is not enough: "1,2" already fails as JSON, while {"a":1} and [1.5] parse and
  // are refused here. An empty list passes.
  if (!Array.isArray(parsed) || !parsed.every((n) => Number.isSafeInteger(n))) throw new HttpError(400, key + ' is not a list of ids');
  return parsed as number[];
}

/** The export is for the caller only, of a chat id that is given. */
function exportCaller(req: BackendRequest, backend: Backend): { chatUUID: string } {
  const caller = callerId(req, backend);
  // Query values are text, so the id is turned into text for the comparison; a missing byUser is
  // refused as well.
  if (req.query.get('byUser') !== String(caller)) throw new HttpError(403, 'byUser is not the caller');
  const chatUUID = req.query.get('chatUUID');
  if (!chatUUID) throw new HttpError(400, 'chatUUID missing');
  return { chatUUID };
}

/**
 * The text sits on a comment line of the PDF, readable in the raw bytes, so a test can tell which
 * request produced the document.
 */
const PDF = (text: string) => Buffer.from('%PDF-1.4\n% ' + text + '\n%%EOF\n', 'utf8');
/**
 * The text follows 22 fixed bytes uncompressed, so it can be found in the body without unpacking.
 */
const ZIP = (text: string) => Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18), Buffer.from(text)]);

/** Chat attachments: the upload, the download and the two exports. */
export function registerFiles(backend: Backend): void {
  backend.onReset(() => states.delete(backend));

  backend.route(
    'POST',
    '/user/multiparts',
    (req, b) => {
      const caller = callerId(req, b);
      const parts = parseMultipart(req.rawBody, req.headers['content-type']);
      const chat = parts.filter((p) => p.name === 'chatUUID' && p.filename === null);
      // Exactly one non-empty field is required; with two, it would be unclear which chat the
      // files belong to.
      if (chat.length !== 1 || chat[0].data.length === 0) throw new HttpError(400, 'one chatUUID field expected');
      const chatUUID = chat[0].data.toString('utf8');
      const files = parts.filter((p) => p.name === 'file' && p.filename !== null);
      if (files.length === 0 || files.length > MAX_FILES) throw new HttpError(400, 'one to five files expected');
      // The files plus the single chatUUID must account for all parts. A form with chatUUID, two
      // files and a stray field has 4 parts where 3 are expected, and is refused.
      if (parts.length !== files.length + 1) throw new HttpError(400, 'unexpected form fields');
      // This is the last check before storing begins. Moving it into the loop below could leave
      // the first files of a refused upload in the chat.
      if (files.some((f) => f.data.length > MAX_FILE_BYTES)) throw new HttpError(413, 'File too large');
      return {
        body: files.map((f) => {
          // Buffer.from copies the bytes out of the request body. Without the copy, one small
          // stored file would keep the whole upload in memory.
          const stored = storeFile(b, {
            chatUUID,
            name: f.filename,
            mediaType: f.contentType ?? 'application/octet-stream',
            data: Buffer.from(f.data),
            uploadedBy: caller,
          });
          return { name: stored.name, path: stored.path, mediaType: stored.mediaType, salt: stored.salt, size: stored.data.length, id: stored.id };
        }),
      };
    },
    { raw: true, maxBody: MAX_UPLOAD_BYTES },
  );

  backend.route(
    'GET',
    '/user/multiparts',
    (req, b) => {
      // Called only for its check of the token; the caller's id plays no part in finding the file.
      callerId(req, b);
      const chatUUID = req.query.get('chatUUID') ?? '';
      // A missing id becomes 0 and a non-numeric one NaN. Neither is ever given out, as ids start
      // at 1, so both end in the 404 below.
      const id = Number(req.query.get('id'));
      const file = fileState(b).chats.get(chatUUID)?.get(id);
      if (!file) throw new HttpError(404, 'No such file');
      return fileReply(file.name, file.mediaType, file.data);
    },
    { raw: true },
  );

  backend.route(
    'GET',
    '/user/conversations/CRoom/export',
    (req, b) => {
      const { chatUUID } = exportCaller(req, b);
      const messages = idList(req.query.get('messages'), 'messages');
      const attachments = idList(req.query.get('attachments'), 'attachments');
      const held = fileState(b).chats.get(chatUUID);
      // A chat without files has no map at all, so any listed id counts as unknown. An empty list
      // passes even then, and the export becomes a PDF.
      if (attachments.some((id) => !held?.has(id))) throw new HttpError(404, 'No such attachment');
      const text = `chat ${chatUUID}, messages ${messages.join(',')}, attachments ${attachments.join(',')}`;
      return attachments.length > 0
        ? fileReply('Konversation.zip', 'application/zip', ZIP(text))
        : fileReply('Konversation.pdf', 'application/pdf', PDF(text));
    },
    { raw: true },
  );

  backend.route(
    'GET',
    '/user/conversations/CRoom/exportAll',
    (req, b) => {
      const { chatUUID } = exportCaller(req, b);
      const include = req.query.get('includeAttachments');
      if (include !== 'true' && include !== 'false') throw new HttpError(400, 'includeAttachments is not true or false');
      const text = `chat ${chatUUID}, all messages`;
      return include === 'true'
        ? fileReply('Konversation.zip', 'application/zip', ZIP(text))
        : fileReply('Konversation.pdf', 'application/pdf', PDF(text));
    },
    { raw: true },
  );

  // { chatUUID, name (null: no header), text?, mediaType? }: stores a file as if uploaded; answers its id.
  backend.testRoute('POST', '/files', (req, b) => {
    // No caller is read here, so the file is stored with uploadedBy 0. The upload's checks on size
    // and number of files do not apply either.
    const v = req.values;
    const stored = storeFile(b, {
      chatUUID: String(v.chatUUID),
      name: v.name === null ? null : String(v.name),
      mediaType: typeof v.mediaType === 'string' ? v.mediaType : 'text/plain',
      data: Buffer.from(typeof v.text === 'string' ? v.text : '', 'utf8'),
      uploadedBy: 0,
    });
    return { body: { id: stored.id } };
  });

  // { chatUUID }: what the chat holds, without the bytes.
  backend.testRoute('POST', '/files/list', (req, b) => ({
    body: [...(fileState(b).chats.get(String(req.values.chatUUID))?.values() ?? [])].map((f) => ({
      id: f.id,
      name: f.name,
      mediaType: f.mediaType,
      size: f.data.length,
      uploadedBy: f.uploadedBy,
      text: f.data.length <= 4096 ? f.data.toString('utf8') : null,
    })),
  }));
}
