/** The start-up update check as the router and the update page see it. */
export type UpdateSeverity = 'none' | 'minor' | 'major' | 'critical';

export interface UpdateAccess {
  severity(): UpdateSeverity;
  /** No pending update for the rest of the run. */
  skip(): void;
}

let access: UpdateAccess = { severity: () => 'none', skip: () => {} };

export function updateAccess(): UpdateAccess {
  return access;
}

export function setUpdateAccess(next: UpdateAccess): void {
  access = next;
}

export function isUpdatePending(): boolean {
  return access.severity() !== 'none';
}
