import { Authorization } from '../common/providers/authorization';
import { permissionFromCode } from '../common/models/login/permission';
import type { PermissionCode } from './models/permission-code';

/**
 * What navigation needs of the signed-in session. The redirect rules, the
 * priority path and the menus read it here, so they can be tested with a
 * fake and the session holder stays one import away.
 */
export interface SessionAccess {
  isSignedIn(): boolean;
  /** The permission held in any unit. */
  permissionContains(permission: PermissionCode): boolean;
  /** The permission held in the selected unit. */
  hasPermission(permission: PermissionCode): boolean;
  /** Every held permission is clientUser (also when none is held). */
  permissionOnlyContains(): boolean;
  signIn(destination?: string): Promise<void>;
  userSignOut(): Promise<void>;
  /** Notifies on sign-out and on replaced permissions: the router's refresh trigger. */
  subscribe(listener: () => void): () => void;
}

/** The session holder itself. */
export const authorizationAccess: SessionAccess = {
  isSignedIn: () => Authorization.isAuthenticated,
  permissionContains: (p) => Authorization.permissionContains(permissionFromCode(p)),
  hasPermission: (p) => Authorization.hasPermission(permissionFromCode(p)),
  permissionOnlyContains: () => Authorization.permissionOnlyContains(),
  signIn: (destination) => Authorization.signIn(destination),
  userSignOut: () => Authorization.userSignOut(),
  subscribe(listener) {
    const manager = Authorization.manager;
    manager.addListener(listener);
    return () => manager.removeListener(listener);
  },
};

let access: SessionAccess = authorizationAccess;

export function sessionAccess(): SessionAccess {
  return access;
}

export function setSessionAccess(next: SessionAccess): void {
  access = next;
}

/** Tests only: a session holding `permissions` (any unit), or signed out for null. */
export function fakeSessionAccess(permissions: PermissionCode[] | null, selectedUnit: PermissionCode[] = permissions ?? []): SessionAccess & { notify(): void } {
  const listeners = new Set<() => void>();
  return {
    isSignedIn: () => permissions !== null,
    permissionContains: (p) => !!permissions?.includes(p),
    hasPermission: (p) => permissions !== null && selectedUnit.includes(p),
    permissionOnlyContains: () => permissions !== null && permissions.every((p) => p === 'clientUser'),
    signIn: async () => {},
    userSignOut: async () => {},
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const l of [...listeners]) l();
    },
  };
}
