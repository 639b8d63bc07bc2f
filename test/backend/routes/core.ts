import type { Backend } from '../server.ts';

/** Version list and the logs the client posts. */
export function registerCore(backend: Backend): void {
  backend.route('GET', '/version', (_req, b) => ({ body: b.state.versions }));
  for (const kind of ['navigation', 'action', 'user', 'quality']) {
    backend.route('POST', `/logging/${kind}`, () => ({ body: true }));
  }
}
