// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EncryptedStorage, SecureStorageError, type SealedStore, type SealedValue } from './secure-storage';

/**
 * Checks `EncryptedStorage` over an in-memory store whose key and sealed values are open to the
 * tests. A write goes through the real WebCrypto into the `values` map, where a test can inspect
 * the ciphertext, damage it or take away the key before reading again. As the store contract asks,
 * `addKey` keeps the first key it was given and answers that one.
 */
class MemorySealedStore implements SealedStore {
  key: CryptoKey | null = null;
  values = new Map<string, SealedValue>();
  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

const record = JSON.stringify({ session: 's-1', token: 'tok-SECRET-1234', secret: 'sec-HIDDEN-5678' });

function bytesContain(haystack: Uint8Array, needle: string): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));
}

describe('EncryptedStorage', () => {
  it('reads back what it wrote, and keeps only ciphertext under a non-extractable key', async () => {
    const store = new MemorySealedStore();
    const storage = new EncryptedStorage(store);
    // An absent value answers null before any key is created, so this read leaves the store empty.
    expect(await storage.read('authorization')).toBeNull();
    await storage.write('authorization', record);
    expect(await storage.read('authorization')).toBe(record);

    const sealed = store.values.get('authorization')!;
    const data = new Uint8Array(sealed.data);
    // Encrypted bytes could contain the three bytes of 's-1' by chance, but in some 86 bytes that
    // is about one in 200,000.
    for (const clear of ['tok-SECRET-1234', 'sec-HIDDEN-5678', 'token', 's-1']) expect(bytesContain(data, clear)).toBe(false);
    expect(store.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = new MemorySealedStore();
    const storage = new EncryptedStorage(store);
    await storage.write('authorization', record);
    const first = store.values.get('authorization')!;
    await storage.write('authorization', record);
    const second = store.values.get('authorization')!;
    // Key, name and text are the same in both writes, so only the IV can differ; AES-GCM loses its
    // protection when an IV repeats under one key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  // The first three cases fail in decryption: a new key is generated, the tag no longer matches,
  // or the name bound in as additional data differs. The last is refused earlier, by the shape
  // check.
  it.each([
    ['the key was lost', (s: MemorySealedStore) => { s.key = null; }],
    ['the ciphertext was changed', (s: MemorySealedStore) => { new Uint8Array(s.values.get('authorization')!.data)[0] ^= 1; }],
    ['the value was moved to another name', (s: MemorySealedStore) => { s.values.set('other', s.values.get('authorization')!); s.values.delete('authorization'); }],
    ['the value is not a sealed value', (s: MemorySealedStore) => { s.values.set('authorization', { text: record } as unknown as SealedValue); }],
  ])('fails with SecureStorageError when %s', async (_case, damage) => {
    const store = new MemorySealedStore();
    await new EncryptedStorage(store).write('authorization', record);
    damage(store);
    const name = store.values.has('other') ? 'other' : 'authorization';
    // A new instance is needed because the writing one caches its key and would still decrypt
    // after the store lost it.
    await expect(new EncryptedStorage(store).read(name)).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('runs operations in call order, so a delete is never undone by an earlier write', async () => {
    const store = new MemorySealedStore();
    const storage = new EncryptedStorage(store);
    const write = storage.write('authorization', record);
    const remove = storage.delete('authorization');
    // Neither call is awaited before the other starts. Without the queue the delete would finish
    // while the write was still encrypting, and the value would reappear.
    await Promise.all([write, remove]);
    expect(await storage.read('authorization')).toBeNull();
  });
});
