// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../../test/backend/server.ts';
import { registerCore } from '../../../test/backend/routes/core.ts';
import { AppEnvironment, Environment } from '../environment';
import { Platform } from '../platform/client-information';
import { Update, UpdateState, pickUpdate, versionGreaterThan } from './update';

describe('version comparison and choice', () => {
  it.each([
    ['1.4.3', '1.4.2', true],
    ['1.4.2', '1.4.2', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.9', '1.10.0', false],
    ['2.0.0.1', '2.0.0.0', false],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(versionGreaterThan(a, b)).toBe(expected);
  });

  // Three numeric parts are needed; a missing part, a letter and an empty text each throw instead
  // of counting as zero.
  it.each(['1.0', '1.x.0', ''])('%j cannot be compared', (v) => {
    expect(() => versionGreaterThan(v, '1.0.0')).toThrow();
  });

  const v = (version: string, severity: unknown) => ({ version, severity });
  // The choice is carried along the list. In the second row 1.5.0 is taken first, so 1.4.9 is
  // measured against 1.5.0 rather than the installed 1.4.2 and loses despite its severity of 3. In
  // the fifth row severity 4 beats 1, so the version moves to 1.6.0 while the state ends as none.
  it.each<[string, unknown[], UpdateState, string]>([
    ['the most severe newer entry', [v('1.4.3', 1), v('1.5.0', 3)], UpdateState.critical, '1.5.0'],
    ['compared with the entry last taken', [v('1.5.0', 1), v('1.4.9', 3)], UpdateState.minor, '1.5.0'],
    ['equal severity does not replace', [v('1.4.3', 2), v('1.4.4', 2)], UpdateState.major, '1.4.3'],
    ['an equal version is not newer', [v('1.4.2', 3)], UpdateState.none, '1.4.2'],
    ['severity 4 is taken but is no state', [v('1.4.3', 1), v('1.6.0', 4)], UpdateState.none, '1.6.0'],
    ['an empty list', [], UpdateState.none, '1.4.2'],
    ['an older entry needs no severity', [v('1.0.0', 'x')], UpdateState.none, '1.4.2'],
  ])('%s', (_name, list, state, version) => {
    expect(pickUpdate(list, '1.4.2')).toEqual({ state, version });
  });

  // The severity must be a number once an entry is newer, whereas the older 1.0.0 above passes
  // with the text 'x'.
  it.each<[string, unknown]>([
    ['a newer entry with a text severity', [v('1.5.0', '3')]],
    ['a version that is not text', [{ version: 150, severity: 1 }]],
    ['not a list', { version: '1.5.0' }],
  ])('fails on %s', (_name, list) => {
    expect(() => pickUpdate(list, '1.4.2')).toThrow();
  });
});

describe('Update.check against the back end', () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after `listen`
  // has resolved.
  const backend = new Backend({ port: 0, testControls: true });
  let base = '';
  registerCore(backend);

  beforeAll(async () => {
    const port = await backend.listen();
    base = `http://127.0.0.1:${port}`;
    AppEnvironment.setTypeForTest(Environment.local, { httpServer: `http://127.0.0.1:${port}` });
  });
  // The environment and platform overrides outlive a single test, so both are cleared when the
  // suite ends.
  afterAll(async () => {
    await backend.close();
    AppEnvironment.setTypeForTest(null);
    Platform.setForTest(null);
  });
  beforeEach(() => backend.reset());

  it('asks for its platform, with the platform fields, and sets state and version', async () => {
    Platform.setForTest({ systemName: 'iOS', systemVersion: '17.2', clientName: 'Safari', appVersion: '1.4.2' });
    // The android entry has both the higher version and the higher severity, so getting 1.5.0
    // shows that only the entry for the own platform counts.
    backend.state.versions = [
      { platform: 'ios', version: '1.5.0', severity: 'major' },
      { platform: 'android', version: '9.0.0', severity: 'critical' },
    ];
    const update = Update.resetForTest();
    await update.check();
    expect(update.state).toBe(UpdateState.major);
    expect(update.version).toBe('1.5.0');
    expect(update.isPending).toBe(true);
    expect(update.canSkip).toBe(true);
    const [req] = backend.recorded.filter((r) => r.path === '/version');
    expect(req.values).toEqual({ platform: 'ios', operatingSystem: 'iOS', systemVersion: '17.2', client: 'Safari', appVersion: '1.4.2' });
    // The version request carries no authorization header, so it does not depend on a signed-in
    // user.
    expect(req.headers.authorization).toBeUndefined();

    // Skipping clears the state but keeps the version that was found.
    expect(update.skip()).toBe(UpdateState.none);
    expect(update.version).toBe('1.5.0');
  });

  // Linux is neither of the two mobile platforms, so the entry listed under "web" is the one that
  // applies.
  it('a desktop browser asks as "web"; a critical update cannot be skipped', async () => {
    Platform.setForTest({ systemName: 'Linux', appVersion: '1.0.0' });
    backend.state.versions = [{ platform: 'web', version: '1.0.1', severity: 'critical' }];
    const update = Update.resetForTest();
    await update.check();
    expect(update.state).toBe(UpdateState.critical);
    expect(update.canSkip).toBe(false);
  });

  it('a failed check keeps the earlier state and version', async () => {
    Platform.setForTest({ systemName: 'Android', appVersion: '1.0.0' });
    backend.state.versions = [{ platform: 'android', version: '1.1.0', severity: 'minor' }];
    const update = Update.resetForTest();
    await update.check();
    // Scripts a 500 reply for the version request; its body, "nere", turns up as the message of
    // the rejected check.
    await fetch(base + '/__test/script', { method: 'POST', body: JSON.stringify({ method: 'GET', path: '/version', status: 500, body: 'nere' }) });
    await expect(update.check()).rejects.toThrow('nere');
    // State and version still hold the result of the first check, so a failure does not hide an
    // update already found.
    expect(update.state).toBe(UpdateState.minor);
    expect(update.version).toBe('1.1.0');
  });
});
