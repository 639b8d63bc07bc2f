// Page-wide resources made on first use (by screens the start page does not load)
// are released with the root view. The owner hands its release here when it makes
// the resource, so the root view need not import the owner.
const releases = new Set<() => void>();

/** Returns `value`, with `release` run when the root view is disposed (once per call). */
export function releasedWithRoot<T>(value: T, release: () => void): T {
  releases.add(release);
  return value;
}

/** The root view's disposal: runs every release handed in since the last disposal. */
export function releaseRootResources(): void {
  const due = [...releases];
  releases.clear();
  for (const release of due) release();
}
