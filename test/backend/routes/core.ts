import type { Backend } from '../server.ts';

const SEVERITY: Record<string, number> = { none: 0, minor: 1, major: 2, critical: 3 };

/** Version list and the logs the client posts. */
export function registerCore(backend: Backend): void {
  // The client asks for its own platform and reads severities as integers.
  backend.route('GET', '/version', (req, b) => ({
    body: b.state.versions
      .filter((v) => v.platform === req.values.platform)
      .map((v) => ({ version: v.version, severity: SEVERITY[v.severity] ?? 0 })),
  }));
  for (const kind of ['navigation', 'action', 'user', 'quality']) {
    backend.route('POST', `/logging/${kind}`, () => ({ body: true }));
  }
}
