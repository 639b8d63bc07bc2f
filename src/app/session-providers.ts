import { AppProviders } from '../common/providers/app-providers';

let factory: () => AppProviders = () => new AppProviders();

/** The owner of the live data the shell creates for each visit. */
export function createShellProviders(): AppProviders {
  return factory();
}

/** Tests replace what the shell creates; null restores the real one. */
export function setShellProviders(next: (() => AppProviders) | null): void {
  factory = next ?? (() => new AppProviders());
}
