import { releasedWithRoot } from '../utilities/root-release';

/** A device permission a call needs. (Not the role enumeration of the session.) */
export class Permission {
  static readonly camera = new Permission('camera', 'Kamera');
  static readonly microphone = new Permission('microphone', 'Ljud');
  /** Asked for by no one; kept so the set matches the mobile app's. */
  static readonly photos = new Permission('photos', '');
  static readonly bluetooth = new Permission('bluetooth', 'Blåtand');
  private constructor(
    readonly name: 'camera' | 'microphone' | 'photos' | 'bluetooth',
    readonly label: string,
  ) {}
}

export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  missing = 'missing',
}

/** What the browser says of a permission. */
export type OsPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional' | 'prompt';

export class PermissionResult {
  constructor(
    readonly permission: Permission,
    readonly status: PermissionStatus,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof PermissionResult && other.permission === this.permission;
  }
}

/** The mapping of the platform's answer to ours, with its Swedish sentence. */
export function prepareData(permission: Permission, os: OsPermissionStatus): PermissionResult {
  if (os === 'granted') return new PermissionResult(permission, PermissionStatus.granted, permission.label + ' rättigheter har godkänts.');
  if (os === 'denied' || os === 'permanentlyDenied') return new PermissionResult(permission, PermissionStatus.denied, permission.label + ' rättigheter har nekats.');
  return new PermissionResult(permission, PermissionStatus.missing, 'Okänt fel med ' + permission.label.toLowerCase() + ' rättigheter.');
}

/** Results keyed by permission: at most one each. */
export type PermissionResults = Map<Permission, PermissionResult>;

export const PermissionSetExt = {
  getPermission: (results: PermissionResults, permission: Permission) => results.get(permission) ?? null,
  grantedCamera: (results: PermissionResults) => results.get(Permission.camera)?.status === PermissionStatus.granted,
  grantedMicrophone: (results: PermissionResults) => results.get(Permission.microphone)?.status === PermissionStatus.granted,
};

/** The browser side: read a status without asking, and ask. */
export interface PermissionBackend {
  status(permission: Permission): Promise<OsPermissionStatus>;
  request(permissions: Permission[]): Promise<void>;
}

const mediaKinds: Partial<Record<Permission['name'], 'camera' | 'microphone'>> = { camera: 'camera', microphone: 'microphone' };

/** The parts of the browser the permission layer uses. */
export interface BrowserMediaAccess {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  permissions?: Pick<Permissions, 'query'>;
}

const pageAccess = (): BrowserMediaAccess => (typeof navigator === 'undefined' ? {} : navigator);

// A refusal by the user or the browser's policy; a missing or busy device says nothing of the permission.
const isRefusal = (e: unknown) => {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : null;
  return name === 'NotAllowedError' || name === 'SecurityError';
};

/**
 * `getUserMedia` and the Permissions API; Bluetooth is not asked for in a
 * browser and answers granted. The camera and the microphone are asked for
 * one at a time: a combined request fails whole when one of them is missing,
 * and a computer without a camera would never get its microphone.
 */
export function browserPermissionBackend(access: () => BrowserMediaAccess = pageAccess): PermissionBackend {
  // What this page's own requests learned, for when the Permissions API cannot tell.
  const answered = new Map<'camera' | 'microphone', OsPermissionStatus>();
  return {
    async status(permission) {
      const kind = mediaKinds[permission.name];
      if (!kind) return 'granted';
      const { permissions } = access();
      let state: PermissionState | null;
      try {
        state = permissions ? (await permissions.query({ name: kind as PermissionName })).state : null;
      } catch {
        state = null;
      }
      if (state === 'granted' || state === 'denied') return state;
      return answered.get(kind) ?? 'prompt';
    },
    async request(list) {
      const { mediaDevices } = access();
      if (!mediaDevices?.getUserMedia) return;
      for (const kind of ['camera', 'microphone'] as const) {
        if (!list.some((p) => mediaKinds[p.name] === kind)) continue;
        try {
          const stream = await mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
          for (const track of stream.getTracks()) track.stop();
          answered.set(kind, 'granted');
        } catch (e) {
          // The statuses read next tell the lobby; nothing is thrown from here.
          if (isRefusal(e)) answered.set(kind, 'denied');
          else answered.delete(kind);
        }
      }
    },
  };
}

export const browserPermissions: PermissionBackend = browserPermissionBackend();

export class PermissionPlatformItem {
  readonly permissions = new Set<Permission>();
  setPermissions(permissions: Iterable<Permission>): void {
    for (const p of permissions) this.permissions.add(p);
  }
}

export class PermissionPlatform extends PermissionPlatformItem {
  constructor(private readonly _backend: PermissionBackend) {
    super();
  }

  async check(): Promise<PermissionResults> {
    const results: PermissionResults = new Map();
    for (const p of this.permissions) results.set(p, prepareData(p, await this._backend.status(p)));
    return results;
  }

  request(): Promise<void> {
    return this._backend.request([...this.permissions]);
  }
}

let shared: PermissionHelper | null = null;

/** Asks for and reports the device permissions of a call. */
export class PermissionHelper {
  readonly platform: PermissionPlatform;
  results: PermissionResults = new Map();

  constructor(backend: PermissionBackend = browserPermissions) {
    this.platform = new PermissionPlatform(backend);
  }

  static get instance(): PermissionHelper {
    shared ??= releasedWithRoot(new PermissionHelper(), PermissionHelper.releaseShared);
    return shared;
  }

  /** The root view's disposal: releases the shared helper when one was made; the next use makes a new one. */
  static releaseShared(): void {
    shared?.dispose();
    shared = null;
  }

  /** Asks, then reads every status again: the request's own answers are not used. */
  async request(permissions: Iterable<Permission>): Promise<PermissionResults> {
    const wanted = [...permissions];
    this.results = new Map();
    this.platform.setPermissions(wanted);
    await this.platform.request();
    await this.check(wanted);
    return this.results;
  }

  async check(permissions?: Iterable<Permission>): Promise<void> {
    if (permissions) this.platform.setPermissions(permissions);
    this.results = await this.platform.check();
  }

  dispose(): void {
    this.platform.permissions.clear();
  }
}
