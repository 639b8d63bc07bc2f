import type { ClientInformation } from './platform/client-information';
import { putIfAbsentNull } from './utilities/collection-ext';

/**
 * Completes the caller's map in place (the caller's keys win) with the
 * profile's person id, when one is loaded, and the platform fields, and
 * serialises it. Kept apart from the client so that the page's first
 * script sends its request with exactly these bytes.
 */
export function completePayload(map: Record<string, unknown>, personId: number | null, platform: ClientInformation | null): string {
  if (personId !== null) putIfAbsentNull<unknown>(map, 'identifier', personId);
  putIfAbsentNull<unknown>(map, 'operatingSystem', platform ? platform.systemName : null);
  putIfAbsentNull<unknown>(map, 'systemVersion', platform ? platform.systemVersion : null);
  putIfAbsentNull<unknown>(map, 'client', platform ? platform.clientName : null);
  putIfAbsentNull<unknown>(map, 'appVersion', platform ? platform.appVersion : null);
  return JSON.stringify(map);
}

/** The address of a GET: the base, the path and the completed values as one URI component. */
export function getAddress(base: string, path: string, payload: string): string {
  return base + path + '?values=' + encodeURIComponent(payload);
}

/** A GET sent before the client was there to send it, handed over to the client to read. */
export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
  abort: AbortController;
}
