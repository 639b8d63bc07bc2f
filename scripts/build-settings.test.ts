// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, connectSources, contentSecurityPolicy } from '../vite.config.ts';

// Stubbed variables belong to the whole process; undoing them keeps one test's host out of the
// next.
afterEach(() => vi.unstubAllEnvs());

describe('the local build', () => {
  it('talks to the address it is served from unless a host is set, so `npm start` works on any port', () => {
    vi.stubEnv('LUMO_ENV', 'local');
    vi.stubEnv('LUMO_LOCAL_HOST', '');
    const settings = buildSettings();
    expect(settings.hosts.local).toBe('same-origin');
    // 'self' covers the page's own http and ws: the policy names no fixed back-end port.
    const connect = contentSecurityPolicy(settings).split('; ').find((d) => d.startsWith('connect-src '))!;
    // Index 0 of the split is the directive's own name, so index 1 is its first source.
    expect(connect.split(' ')[1]).toBe("'self'");
    expect(connect).not.toContain(':8080');
  });

  it('a host that is set is named in the policy, for HTTP and the channels', () => {
    vi.stubEnv('LUMO_ENV', 'local');
    vi.stubEnv('LUMO_LOCAL_HOST', 'backend.test:9000');
    // arrayContaining ignores order and allows further sources, so only the two addresses of the
    // set host are pinned.
    expect(connectSources(buildSettings())).toEqual(expect.arrayContaining(['http://backend.test:9000', 'ws://backend.test:9000']));
  });
});
