/*
 * Checks, in a real browser, that the session record is stored encrypted and that the client
 * restores it at start-up and drops it at sign-out. The storage module is bundled in memory and
 * evaluated in the page, where helpers write and read the record under 'authorization'. The
 * start-up tests plant a record, reload, and then look at the back end's request log and at what
 * is left in the store. A page must be open on the client's origin before a helper runs, and the
 * bundle has to be evaluated again after a page load, which discards the page's globals.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { test, expect } from './fixtures.ts';

/**
 * The session record in a real browser: WebCrypto and IndexedDB as Chromium
 * has them. The storage module is bundled on its own and run in the client's
 * origin, so it shares the database with the client served there.
 */
let storageBundle: string | null = null;

// Its own name, so the client's start-up (which clears a foreign record) leaves it alone.
const PROBE = 'e2e-probe';

async function secureStorageBundle(): Promise<string> {
  if (storageBundle) return storageBundle;
  // With write off, build hands the result back in memory instead of putting it on disk, and
  // configFile false keeps the project's own Vite settings out. The iife format declares one
  // global under the given name, which is how page code reaches the module's exports.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../../src/common/platform/secure-storage.ts', import.meta.url)),
        formats: ['iife'],
        name: 'LumoSecureStorage',
      },
    },
  })) as Rollup.RollupOutput[];
  // One format was asked for, so the first output holds it; an asset among its files adds an empty
  // string.
  storageBundle = output[0].output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
  return storageBundle;
}

declare global {
  interface Window {
    LumoSecureStorage: typeof import('../../src/common/platform/secure-storage.ts');
  }
}

test('a stored value is encrypted at rest under a key that cannot be read out', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(await secureStorageBundle());
  const record = JSON.stringify({ session: 'sess-e2e', method: 'BankID', type: 'standard', token: 'tok-E2E-visible', secret: 'sec-E2E-hidden', permissions: [], activeAt: '2026-12-21 18:00:00.000Z', agreement: true });

  // The function is serialised and run in the page, so it can't close over test variables; the
  // text and the name go in as arguments, and PROBE here shadows the outer constant.
  const result = await page.evaluate(async ([text, PROBE]) => {
    const { createSecureStorage } = window.LumoSecureStorage;
    await createSecureStorage().write(PROBE, text);
    // What lies in IndexedDB, read without the module.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumo-secure-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T,>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', PROBE);
    const key = await get<CryptoKey>('keys', 'default');
    // A single-byte decoding turns each stored byte into one character and leaves ASCII as it is,
    // so plaintext left in the data would be found by includes. The JSON form adds the entry's
    // other fields, because an ArrayBuffer itself serialises to an empty object.
    const raw = new TextDecoder('latin1').decode(sealed.data) + JSON.stringify(sealed);
    let exported = 'refused';
    try {
      // WebCrypto rejects the export of a non-extractable key, so 'refused' stays unless the call
      // succeeds.
      await crypto.subtle.exportKey('raw', key);
      exported = 'exported';
    } catch {
      // expected
    }
    db.close();
    return {
      clear: ['tok-E2E-visible', 'sec-E2E-hidden', 'sess-e2e', 'token'].filter((s) => raw.includes(s)),
      isKey: key instanceof CryptoKey,
      extractable: key.extractable,
      algorithm: key.algorithm.name,
      exported,
      again: await createSecureStorage().read(PROBE),
    };
  }, [record, PROBE]);

  // The clear list includes the property name 'token', so the record's structure must not show
  // either. Reading through a second store instance must give the same text back, character for
  // character.
  expect(result).toEqual({ clear: [], isKey: true, extractable: false, algorithm: 'AES-GCM', exported: 'refused', again: record });

  // After a reload a fresh store still reads it; without the key it cannot.
  await page.reload();
  await page.evaluate(await secureStorageBundle());
  const afterReload = await page.evaluate(async (PROBE) => {
    const { createSecureStorage } = window.LumoSecureStorage;
    const kept = await createSecureStorage().read(PROBE);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('lumo-secure-storage');
      open.onsuccess = () => resolve(open.result);
    });
    // Resolves on the transaction's completion, not on the delete request, so the key's removal is
    // committed before the next read.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').delete('default');
      tx.oncomplete = () => resolve();
    });
    db.close();
    let withoutKey: string;
    try {
      // String() keeps a null result distinct from a failure: a null would give 'null', while the
      // expected outcome is a thrown error whose name is recorded.
      withoutKey = String(await createSecureStorage().read(PROBE));
    } catch (e) {
      withoutKey = (e as Error).name;
    }
    return { kept, withoutKey };
  }, PROBE);
  expect(afterReload).toEqual({ kept: record, withoutKey: 'SecureStorageError' });
});

/** Writes a session record into the client's store, as a sign-in would have. */
async function storeRecord(page: import('@playwright/test').Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate(await secureStorageBundle());
  await page.evaluate((text) => window.LumoSecureStorage.createSecureStorage().write('authorization', text), JSON.stringify(record));
}

async function readRecord(page: import('@playwright/test').Page): Promise<string | null> {
  await page.evaluate(await secureStorageBundle());
  return page.evaluate(() => window.LumoSecureStorage.createSecureStorage().read('authorization'));
}

/**
 * Fixes the order of the properties as well as their choice. A test compares the stored text with
 * JSON.stringify of this object, so the order must match the one the client writes when it saves
 * the record again.
 */
function recordOf(payload: Record<string, unknown>): Record<string, unknown> {
  return {
    session: payload.session,
    method: payload.method,
    type: payload.type,
    token: payload.token,
    secret: payload.secret,
    permissions: payload.permissions,
    activeAt: '2026-12-21 18:00:00.000Z',
    agreement: payload.agreement,
  };
}

test.describe('restoring the session at start-up', () => {
  test('a record whose token the back end accepts is adopted and written again unchanged', async ({ page, backend }) => {
    const record = recordOf((await backend.control('/session', { personId: 100 })) as Record<string, unknown>);
    await page.goto('/');
    await storeRecord(page, record);
    // Dropping the log here leaves just the requests made from now on, so one verify call means
    // one check at the reload.
    await backend.clearRequests();
    await page.reload();
    await expect.poll(async () => (await backend.requests('/v3/authentication/verify')).length).toBe(1);
    const [verify] = await backend.requests('/v3/authentication/verify');
    expect(verify.values).toMatchObject({ token: record.token });
    expect(verify.headers.authorization).toBeUndefined();
    await expect.poll(() => readRecord(page)).toBe(JSON.stringify(record));
    // Signed in: a staff page opens instead of the sign-in page.
    await page.goto('/app/personal/overview');
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
  });

  test('a record with a rejected token is removed', async ({ page, backend }) => {
    const record = recordOf((await backend.control('/session', { personId: 100 })) as Record<string, unknown>);
    await page.goto('/');
    await storeRecord(page, { ...record, token: 'no-longer-valid' });
    await page.reload();
    // The log is not cleared in this test, so the single call also shows that the first load, with
    // no record yet, did not ask.
    await expect.poll(async () => (await backend.requests('/v3/authentication/verify')).length).toBe(1);
    await expect.poll(() => readRecord(page)).toBeNull();
    await page.goto('/app/personal/overview');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a record that cannot be decrypted is removed without asking the back end', async ({ page, backend }) => {
    const record = recordOf((await backend.control('/session', { personId: 100 })) as Record<string, unknown>);
    await page.goto('/');
    await storeRecord(page, record);
    // Lose the key, as when a browser keeps the values but not the key.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('lumo-secure-storage');
          open.onsuccess = () => {
            const tx = open.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').delete('default');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    await backend.clearRequests();
    await page.reload();
    // A version request shows that the client has started up again, so the later absence of a
    // verify call means something.
    await expect.poll(async () => (await backend.requests('/version')).length).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('lumo-secure-storage');
              open.onsuccess = () => {
                // Looks for the entry directly, because reading it through the module would need
                // the lost encryption key. getKey gives undefined when there is no entry.
                const request = open.result.transaction('values').objectStore('values').getKey('authorization');
                request.onsuccess = () => {
                  open.result.close();
                  resolve(request.result !== undefined);
                };
              };
            }),
        ),
      )
      .toBe(false);
    expect(await backend.requests('/v3/authentication/verify')).toHaveLength(0);
  });
});

test.describe('ending the session in the client', () => {
  // Plants a back-end session instead of going through the sign-in pages, and returns its payload
  // so a test can compare the session id and token sent later.
  async function signedIn(page: import('@playwright/test').Page, backend: import('./fixtures.ts').BackendControl) {
    const payload = (await backend.control('/session', { personId: 100 })) as Record<string, unknown>;
    await page.goto('/');
    await storeRecord(page, recordOf(payload));
    await page.goto('/app/personal/overview');
    await expect(page).toHaveURL(/\/app\/personal\/overview$/);
    return payload;
  }

  test('"Logga ut" ends the session at the back end, removes the record and shows the start page', async ({ page, backend }) => {
    const payload = await signedIn(page, backend);
    await page.getByRole('button', { name: 'Meny' }).click();
    await page.getByRole('menuitem', { name: /Logga ut/ }).click();
    await expect(page).toHaveURL(/\/$/);
    const [logout] = await backend.requests('/v3/authentication/logout');
    // The outer method is the HTTP verb, the one in values is how the user signed in. The header
    // checked next carries the bare token with no scheme before it.
    expect(logout).toMatchObject({ method: 'DELETE', values: { method: 'BankID', session: payload.session } });
    expect(logout.headers.authorization).toBe(payload.token);
    await expect.poll(() => readRecord(page)).toBeNull();
    await page.goto('/app/personal/overview');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a 401 from the back end (here on the logout itself) forces the sign-out with the inactivity dialog', async ({ page, backend }) => {
    await signedIn(page, backend);
    // Set after the sign-in, so the 401 meets the logout call made from the menu. The record must
    // go all the same: a refused logout still ends the session locally.
    await backend.script({ method: 'DELETE', path: '/v3/authentication/logout', status: 401, body: 'Unauthorized' });
    await page.getByRole('button', { name: 'Meny' }).click();
    await page.getByRole('menuitem', { name: /Logga ut/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Du har blivit utloggad' });
    await expect(dialog).toContainText('Du har blivit utloggad efter längre tids inaktivitet.');
    await expect(page).toHaveURL(/\/$/);
    await expect.poll(() => readRecord(page)).toBeNull();
    await dialog.getByRole('button', { name: 'Logga in' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
  });
});
