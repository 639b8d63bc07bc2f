import { completePayload, getAddress, type EarlyRequest } from '../api-payload';
import { environmentInfo, type Environment } from '../environment';
import { readClientInformation, updatePlatformOf } from './client-information';

let early: EarlyRequest | null = null;
// Once the check has looked, it asks on its own: a request sent after that would be a second one.
let closed = false;

/**
 * Sends the start-up update check's request as soon as the page runs,
 * before the client's own script has arrived: the same address and values
 * the check builds for this browser (no session is held at that step).
 * A browser that cannot tell its client information sends nothing, and
 * the check then asks on its own.
 */
export async function sendEarlyVersionRequest(): Promise<void> {
  if (closed || early !== null || typeof fetch !== 'function') return;
  let info;
  try {
    info = await readClientInformation();
  } catch {
    return;
  }
  if (closed) return;
  const base = environmentInfo(__LUMO_BUILD__.environment as Environment).httpServer;
  const url = getAddress(base, '/version', completePayload({ platform: updatePlatformOf(info.systemName) }, null, info));
  const abort = new AbortController();
  const response = fetch(url, { method: 'GET', headers: {}, cache: 'no-store', signal: abort.signal });
  // Read (and its failure reported) by the check that takes it; never an unhandled rejection meanwhile.
  response.catch(() => {});
  early = { url, response, abort };
}

/** The early request for the start-up check, once; null when none was sent or it was taken. */
export function takeEarlyVersionRequest(): EarlyRequest | null {
  closed = true;
  const taken = early;
  early = null;
  return taken;
}
