// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../../test/backend/server.ts';
import { registerCore } from '../../../test/backend/routes/core.ts';
import { AppEnvironment, Environment } from '../environment';
import { Platform } from '../platform/client-information';
import { setSessionBridge } from '../session-bridge';
import { ActionLog, LogCategory, LoggingService, QualityLog, UserLog, redactLocation } from './logging-service';

/**
 * Port 0 lets the system pick a free port, which listen then returns.
 */
const backend = new Backend({ port: 0 });
registerCore(backend);
/**
 * Must equal the platform values set in beforeAll, since the tests expect these keys in the posted
 * bodies.
 */
const ids = { operatingSystem: 'Android', systemVersion: '14', client: 'Chrome', appVersion: '1.0.0' };

// The server has to listen first: its port is part of the address the environment gets.
beforeAll(async () => {
  const port = await backend.listen();
  AppEnvironment.setTypeForTest(Environment.local, { httpServer: `http://127.0.0.1:${port}` });
  Platform.setForTest({ systemName: 'Android', systemVersion: '14', clientName: 'Chrome', appVersion: '1.0.0' });
});
// Environment, platform and session bridge are shared module state, so each is put back after the
// last test.
afterAll(async () => {
  await backend.close();
  AppEnvironment.setTypeForTest(null);
  Platform.setForTest(null);
  setSessionBridge({ personId: () => null });
});
// The tests compare the full list of recorded posts, so calls of an earlier test must not remain.
beforeEach(() => backend.reset());

const values = (path: string) => backend.recorded.filter((r) => r.path === path).map((r) => r.values);

describe('LoggingService', () => {
  it('an action sends exactly its name plus the identification keys', async () => {
    setSessionBridge({ personId: () => 100 });
    await LoggingService.action(ActionLog.exportChatComplete);
    // Put back before the assertion, so a failing expectation cannot leave person 100 signed in
    // for the next tests.
    setSessionBridge({ personId: () => null });
    expect(values('/logging/action')).toEqual([{ action: 'exportChatComplete', identifier: 100, ...ids }]);
  });

  it('user logs send every key, absent values as null; the lobby sends an empty session id', async () => {
    await LoggingService.user(new UserLog(LogCategory.livekit, 'Lobby: Audio Input', 'Mic 1', 12, ''));
    await LoggingService.user(new UserLog(LogCategory.lumo, 'camera', 'granted'));
    // No identifier is expected as nobody is signed in. The nulls are a real check: toEqual tells
    // null from a missing key, though it treats undefined as missing.
    expect(values('/logging/user')).toEqual([
      { category: 'livekit', action: 'Lobby: Audio Input', value: 'Mic 1', groupId: 12, sessionId: '', ...ids },
      { category: 'lumo', action: 'camera', value: 'granted', groupId: null, sessionId: null, ...ids },
    ]);
  });

  it('quality logs carry their keys in order', async () => {
    await LoggingService.quality(new QualityLog('poor', 7, 'uuid-1', 's-1'));
    const [v] = values('/logging/quality') as Record<string, unknown>[];
    // Compares the key names as a list, because toEqual on objects ignores their order.
    expect(Object.keys(v).slice(0, 4)).toEqual(['quality', 'affectedUser', 'videoUUID', 'sessionId']);
  });

  it('navigation posts the full location with the secrets redacted', async () => {
    await LoggingService.navigation('/login?session=abc-123&x=1');
    expect(values('/logging/navigation')).toEqual([{ path: '/login?session=redacted&x=1', ...ids }]);
  });

  it('a failed post rejects only for whoever waits, never unhandled', async () => {
    // With the server closed the request itself fails, which is the rejection under test.
    await backend.close();
    const p = LoggingService.action(ActionLog.userSignOut);
    await expect(p).rejects.toThrow();
    // Brought up again because afterAll closes the server once more.
    await backend.listen();
  });
});

describe('redactLocation', () => {
  // The pairs show both the replacing and the leaving alone: "id" is replaced on the invitation
  // path, also when path or key is percent-encoded (%69 is "i"), but stays on other paths.
  // "session" is replaced everywhere, each time it occurs, and the fragment survives.
  it.each([
    ['/', '/'],
    ['/app/client/chat?groupId=3', '/app/client/chat?groupId=3'],
    ['/login?session=a1', '/login?session=redacted'],
    ['/invite?id=9f8e&x=%C3%A5', '/invite?id=redacted&x=%C3%A5'],
    ['/invite/?id=9f8e', '/invite/?id=redacted'],
    ['/%69nvite?%69d=9f8e', '/%69nvite?%69d=redacted'],
    ['/other?id=9f8e', '/other?id=9f8e'],
    ['/app/personal/person?id=5', '/app/personal/person?id=5'],
    ['/booking?session=a&session=b#top', '/booking?session=redacted&session=redacted#top'],
  ])('%s', (location, expected) => {
    expect(redactLocation(location)).toBe(expected);
  });
});
