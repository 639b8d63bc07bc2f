import { AppEnvironment } from './environment';
import { Platform } from './platform/client-information';
import { sessionBridge } from './session-bridge';
import { NetworkIssue, NetworkManager, NetworkType } from './providers/network-manager';
import { completePayload, getAddress, type EarlyRequest } from './api-payload';
import { realClock, type Clock } from './utilities/scheduler';

export type Payload = Record<string, unknown>;
/** How a 200 reply becomes the result; 'map' and 'list' are 'json' that must be of that shape. */
export type ResultKind = 'bool' | 'int' | 'text' | 'json' | 'map' | 'list';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A reply the client turns into a failure; `message` is the Swedish text. */
export class LumoApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** No complete reply came within the time limit. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'LumoApiError';
  }
}

export const API_MESSAGES = {
  noContent: 'Måste finnas något innehåll.',
  denied: 'Rättigheter nekade.',
  notFound: 'Slutpunkt saknas.',
  unknown: 'Okänt fel uppstod.',
  /** No answer: no connection, a dropped one, or none within the time limit. */
  connection: 'Det gick inte att nå Lumo. Kontrollera din internetanslutning och försök igen.',
} as const;

/** Status of a LumoApiError for a request that got no reply it could use (none, none in time, or one too long). */
export const NO_REPLY = 0;

export const apiSettings = {
  /** A request that has no complete reply by then gives up. */
  timeoutMs: 30_000,
  /**
   * A reply body longer than this is refused and the request fails: no real
   * reply comes near it, and reading one of many megabytes (a QR drawing
   * of 12 MB in a sign-in status) would take the page down.
   */
  maxReplyBytes: 2 * 1024 * 1024,
  /**
   * The clock of that limit; its own, so tests that move the app's clock
   * by hand do not also run out requests (tests set a manual one here).
   */
  clock: realClock as Clock,
};

/** The Swedish text for any failure of a request: ours as is, anything else unknown. */
export function apiMessage(error: unknown): string {
  return error instanceof LumoApiError ? error.message : API_MESSAGES.unknown;
}

/** Completes the caller's map in place (the caller's keys win) and serialises it. */
export function encodePayload(map: Payload): string {
  return completePayload(map, sessionBridge().personId(), Platform.isInitiated ? Platform.clientInformation : null);
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);

/** Every byte one character (ISO 8859-1); `TextDecoder("latin1")` would be windows-1252. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** The body as text in the reply's charset; true ISO-8859-1 when none (or an unknown one) is named. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new SyntaxError('Invalid ASCII in reply');
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function decodeJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  return JSON.parse(text);
}

function typed(kind: ResultKind, bytes: Uint8Array, contentType: string | null): unknown {
  switch (kind) {
    case 'bool': {
      const text = decodeText(bytes, contentType);
      if (text === 'true') return true;
      if (text === 'false') return false;
      throw new SyntaxError('Invalid boolean');
    }
    case 'int': {
      const text = decodeText(bytes, contentType);
      if (!/^[+-]?\d+$/.test(text.trim())) throw new SyntaxError('Invalid integer');
      const n = Number(text.trim());
      if (!Number.isSafeInteger(n)) throw new SyntaxError('Invalid integer');
      return n;
    }
    case 'text':
      return decodeText(bytes, contentType);
    case 'map': {
      const value = decodeJson(bytes);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Expected a JSON object');
      return value;
    }
    case 'list': {
      const value = decodeJson(bytes);
      if (!Array.isArray(value)) throw new TypeError('Expected a JSON list');
      return value;
    }
    case 'json':
      return decodeJson(bytes);
  }
}

/** A reply whose body is longer than the limit; the request fails with the connection message. */
class ReplyTooLarge extends Error {}

/** The body through its reader, given up (and the request aborted) once it is longer than the limit. */
async function readLimited(response: Response, abort: AbortController): Promise<Uint8Array> {
  const limit = apiSettings.maxReplyBytes;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    abort.abort();
    throw new ReplyTooLarge(`declared ${declared} bytes`);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      abort.abort();
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge(`over ${limit} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The whole reply within the time and size limits, or the connection failure; `early` is this very request, already sent. */
async function fetchWithin(url: string, init: RequestInit, early: EarlyRequest | null): Promise<{ response: Response; bytes: Uint8Array }> {
  const abort = early?.abort ?? new AbortController();
  const timer = apiSettings.clock.setTimeout(() => abort.abort(), apiSettings.timeoutMs);
  try {
    const response = await (early ? early.response : fetch(url, { ...init, signal: abort.signal }));
    return { response, bytes: await readLimited(response, abort) };
  } catch (e) {
    // The address without its values: a token check carries the token there.
    if (e instanceof ReplyTooLarge) console.warn('Reply refused: its body is too long', init.method, url.split('?')[0], e.message);
    else console.warn('Request failed', init.method, url.split('?')[0], e);
    throw new LumoApiError(API_MESSAGES.connection, NO_REPLY, !(e instanceof ReplyTooLarge) && abort.signal.aborted);
  } finally {
    timer.cancel();
  }
}

async function processRequest<T>(method: Method, path: string, map: Payload, kind: ResultKind, early: EarlyRequest | null = null): Promise<T> {
  const headers: Record<string, string> = {};
  const token = sessionBridge().token();
  if (token !== null) headers['Authorization'] = token;

  let url = AppEnvironment.httpServer + path;
  const init: RequestInit = { method, headers };
  if (method === 'GET') {
    url = getAddress(AppEnvironment.httpServer, path, encodePayload(map));
  } else {
    headers['Content-Type'] = 'text/plain; charset=utf-8';
    init.body = new TextEncoder().encode(encodePayload(map));
  }

  // The poll repeats byte-identical GETs: no cache may answer for the back end.
  init.cache = 'no-store';
  // An early request is taken only when it is exactly this one: same address, no session.
  const same = early !== null && method === 'GET' && token === null && early.url === url;
  if (early !== null && !same) early.abort.abort();
  const { response, bytes } = await fetchWithin(url, init, same ? early : null);
  const contentType = response.headers.get('content-type');
  switch (response.status) {
    case 200:
      return typed(kind, bytes, contentType) as T;
    case 204:
      throw new LumoApiError(API_MESSAGES.noContent, 204);
    case 401:
      sessionBridge().kickOut('inactive');
      throw new LumoApiError(API_MESSAGES.denied, 401);
    case 404:
      throw new LumoApiError(API_MESSAGES.notFound, 404);
    case 500: {
      let body: string;
      try {
        body = decodeText(bytes, contentType);
      } catch {
        body = decodeLatin1(bytes);
      }
      NetworkManager.instance.add(new NetworkIssue({ id: 'api', type: NetworkType.once, message: body }));
      throw new LumoApiError(body, 500);
    }
    default:
      throw new LumoApiError(API_MESSAGES.unknown, response.status);
  }
}

/** The one client of the back end's JSON interface. */
export class LumoAPI {
  /** With `early`, the reply of that request is read instead of sending again, when it is this same GET. */
  static get<T = unknown>(path: string, parameters?: Payload, kind: ResultKind = 'json', early: EarlyRequest | null = null): Promise<T> {
    return processRequest<T>('GET', path, parameters ?? {}, kind, early);
  }
  static post<T = unknown>(path: string, payload: Payload, kind: ResultKind = 'json'): Promise<T> {
    return processRequest<T>('POST', path, payload, kind);
  }
  static put<T = unknown>(path: string, payload: Payload, kind: ResultKind = 'json'): Promise<T> {
    return processRequest<T>('PUT', path, payload, kind);
  }
  static delete<T = unknown>(path: string, payload: Payload, kind: ResultKind = 'json'): Promise<T> {
    return processRequest<T>('DELETE', path, payload, kind);
  }
}
