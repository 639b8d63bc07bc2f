import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { test, expect } from './fixtures.ts';

/**
 * The session record in a real browser: WebCrypto and IndexedDB as Chromium
 * has them. The storage module is bundled on its own and run in the client's
 * origin, so it shares the database with the client served there.
 */
let storageBundle: string | null = null;

async function secureStorageBundle(): Promise<string> {
  if (storageBundle) return storageBundle;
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
  storageBundle = output[0].output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
  return storageBundle;
}

declare global {
  interface Window {
    LumoSecureStorage: typeof import('../../src/common/platform/secure-storage.ts');
  }
}

test('the stored record is encrypted at rest under a key that cannot be read out', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(await secureStorageBundle());
  const record = JSON.stringify({ session: 'sess-e2e', method: 'BankID', type: 'standard', token: 'tok-E2E-visible', secret: 'sec-E2E-hidden', permissions: [], activeAt: '2026-12-21 18:00:00.000Z', agreement: true });

  const result = await page.evaluate(async (text) => {
    const { createSecureStorage } = window.LumoSecureStorage;
    await createSecureStorage().write('authorization', text);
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
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'authorization');
    const key = await get<CryptoKey>('keys', 'default');
    const raw = new TextDecoder('latin1').decode(sealed.data) + JSON.stringify(sealed);
    let exported = 'refused';
    try {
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
      again: await createSecureStorage().read('authorization'),
    };
  }, record);

  expect(result).toEqual({ clear: [], isKey: true, extractable: false, algorithm: 'AES-GCM', exported: 'refused', again: record });

  // After a reload a fresh store still reads it; without the key it cannot.
  await page.reload();
  await page.evaluate(await secureStorageBundle());
  const afterReload = await page.evaluate(async () => {
    const { createSecureStorage } = window.LumoSecureStorage;
    const kept = await createSecureStorage().read('authorization');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('lumo-secure-storage');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').delete('default');
      tx.oncomplete = () => resolve();
    });
    db.close();
    let withoutKey: string;
    try {
      withoutKey = String(await createSecureStorage().read('authorization'));
    } catch (e) {
      withoutKey = (e as Error).name;
    }
    return { kept, withoutKey };
  });
  expect(afterReload).toEqual({ kept: record, withoutKey: 'SecureStorageError' });
});
