/*
 * Tests the permission helper at two levels. First a stub backend with fixed statuses shows the
 * mapping to results and the memory of what was asked for; then the real browser backend runs over
 * fake media devices and a fake Permissions API. In both, a request ends with a fresh reading of
 * the statuses, and the expectations rest on that reading.
 */
import { describe, expect, it } from 'vitest';
import { browserPermissionBackend, Permission, PermissionHelper, PermissionSetExt, PermissionStatus, type OsPermissionStatus, type PermissionBackend } from './device-permissions';

/**
 * Records the calls it gets. A permission without a given status reads "prompt", which the helper
 * reports as missing; `request` changes no status, so the results can come from `status` alone.
 */
function backend(statuses: Partial<Record<Permission['name'], OsPermissionStatus>>) {
  const asked: Permission[][] = [];
  const read: string[] = [];
  const b: PermissionBackend = {
    status: async (p) => {
      read.push(p.name);
      return statuses[p.name] ?? 'prompt';
    },
    request: async (list) => void asked.push(list),
  };
  return { b, asked, read };
}

const all = [Permission.camera, Permission.microphone, Permission.bluetooth];

describe('PermissionHelper', () => {
  it('asks, then reports every status with its Swedish sentence', async () => {
    const { b, asked } = backend({ camera: 'granted', microphone: 'permanentlyDenied', bluetooth: 'restricted' });
    const helper = new PermissionHelper(b);
    const results = await helper.request(all);
    expect(asked).toEqual([all]);
    // Results keep the order in which the permissions were asked for. "permanentlyDenied" becomes
    // denied, while "restricted" falls to the last case, missing, whose sentence has the label in
    // lower case.
    expect([...results.values()].map((r) => [r.status, r.message])).toEqual([
      [PermissionStatus.granted, 'Kamera rättigheter har godkänts.'],
      [PermissionStatus.denied, 'Ljud rättigheter har nekats.'],
      [PermissionStatus.missing, 'Okänt fel med blåtand rättigheter.'],
    ]);
    expect([PermissionSetExt.grantedCamera(results), PermissionSetExt.grantedMicrophone(results)]).toEqual([true, false]);
  });

  it('a check without argument reads everything asked for so far; a set without microphone is not granted', async () => {
    const { b, read } = backend({ camera: 'granted' });
    const helper = new PermissionHelper(b);
    await helper.request([Permission.camera]);
    await helper.request([Permission.microphone, Permission.bluetooth]);
    // The two requests have already read four statuses: camera, then camera, microphone and
    // bluetooth. Emptying the same array, which the stub still writes to, leaves just the reads of
    // the bare check.
    read.length = 0;
    await helper.check();
    expect(read).toEqual(['camera', 'microphone', 'bluetooth']);
    expect(PermissionSetExt.grantedMicrophone(new Map())).toBe(false);
    helper.dispose();
    expect(helper.platform.permissions.size).toBe(0);
  });
});

/**
 * A browser whose devices answer as given. Its Permissions API says what `query` holds, else granted for a
 * device it has handed out, else prompt; `query` null is a browser without that API.
 */
function browser(devices: { camera: string; microphone: string }, query: Partial<Record<string, PermissionState>> | null) {
  const asked: MediaStreamConstraints[] = [];
  const handedOut = new Set<string>();
  const stopped: string[] = [];
  const getUserMedia = async (c?: MediaStreamConstraints) => {
    asked.push(c!);
    const kind = c?.video ? 'camera' : 'microphone';
    const answer = devices[kind];
    // The answer becomes the error's name, which is what the backend goes by: NotAllowedError
    // counts as a refusal, NotFoundError does not.
    if (answer !== 'ok') throw new DOMException('no', answer);
    handedOut.add(kind);
    return { getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream;
  };
  // An empty `query` object still gives a browser with the API; null passes through and becomes
  // undefined below, so the backend must rely on what its own requests learned.
  const permissions = query && { query: async (d: PermissionDescriptor) => ({ state: query[d.name] ?? (handedOut.has(d.name) ? 'granted' : 'prompt') }) as unknown as Awaited<ReturnType<Permissions['query']>> };
  const helper = new PermissionHelper(browserPermissionBackend(() => ({ mediaDevices: { getUserMedia }, permissions: permissions ?? undefined })));
  return { helper, asked, stopped };
}

const statuses = (results: Map<Permission, { status: PermissionStatus }>) => [...results.values()].map((r) => r.status);

describe('browser permissions', () => {
  it('asks for the camera and the microphone one at a time and stops what it opened', async () => {
    const { helper, asked, stopped } = browser({ camera: 'ok', microphone: 'ok' }, {});
    // Bluetooth has no media kind, so it reads granted without a device request; the list of
    // constraints below therefore has two entries, not three.
    expect(statuses(await helper.request(all))).toEqual(['granted', 'granted', 'granted']);
    expect(asked).toEqual([{ video: true }, { audio: true }]);
    expect(stopped).toEqual(['camera', 'microphone']);
  });

  // In the first case the camera fails with NotFoundError, which stores no answer; the API still
  // says "prompt", so the result is missing. In the last case there is no API, and the stored
  // refusal alone makes the microphone denied.
  it.each([
    { name: 'no camera: the microphone is still granted', devices: { camera: 'NotFoundError', microphone: 'ok' }, query: {}, expected: ['missing', 'granted'] },
    { name: 'the camera refused, the microphone granted', devices: { camera: 'NotAllowedError', microphone: 'ok' }, query: { camera: 'denied' }, expected: ['denied', 'granted'] },
    { name: 'the microphone refused, the camera granted', devices: { camera: 'ok', microphone: 'NotAllowedError' }, query: { microphone: 'denied' }, expected: ['granted', 'denied'] },
    { name: 'no Permissions API: the requests answer', devices: { camera: 'NotFoundError', microphone: 'ok' }, query: null, expected: ['missing', 'granted'] },
    { name: 'no Permissions API and a refusal', devices: { camera: 'ok', microphone: 'NotAllowedError' }, query: null, expected: ['granted', 'denied'] },
  ] satisfies Array<{ name: string; devices: { camera: string; microphone: string }; query: Partial<Record<string, PermissionState>> | null; expected: string[] }>)('$name', async ({ devices, query, expected }) => {
    // A new backend for each case, since its stored answers would otherwise carry over to the
    // next.
    const { helper } = browser(devices, query);
    const results = await helper.request([Permission.camera, Permission.microphone]);
    expect(statuses(results)).toEqual(expected);
    expect(PermissionSetExt.grantedMicrophone(results)).toBe(expected[1] === 'granted');
  });
});
