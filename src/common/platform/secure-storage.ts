/**
 * A small key-value store for secrets (the session record). Values are
 * encrypted with AES-GCM under a non-extractable key that lives, with the
 * ciphertexts, in IndexedDB: script can use the key but never read it out,
 * and what lies on disk is useless without it.
 */
export interface SecureStorage {
  /** The value, null when absent; fails with `SecureStorageError` when present but unreadable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}

export interface SealedValue {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept. */
export interface SealedStore {
  getKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless another one was kept meanwhile; answers the one kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();

export class EncryptedStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: SealedStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  // One operation at a time, in call order: a write that started before a
  // delete must not land after it.
  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => {});
    return next;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.store.getKey();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.store.addKey(created);
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  read(key: string): Promise<string | null> {
    return this.run(async () => {
      const sealed = await this.store.get(key);
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) throw new SecureStorageError('Stored value is not readable.');
      const cryptoKey = await this.cryptoKey();
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (e) {
        throw new SecureStorageError('Stored value could not be decrypted.', { cause: e });
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run(async () => {
      const cryptoKey = await this.cryptoKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      await this.store.put(key, { v: 1, iv, data });
    });
  }

  delete(key: string): Promise<void> {
    return this.run(() => this.store.delete(key));
  }
}

function isSealed(value: unknown): value is SealedValue {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<SealedValue>;
  return v.v === 1 && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

const DB_NAME = 'lumo-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'default';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

/** IndexedDB keeps CryptoKey objects by structured clone, non-extractable ones included. */
export class IndexedDbSealedStore implements SealedStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly name = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('Secure storage is blocked by another tab.'));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  async getKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const value = await promised(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
    return value instanceof CryptoKey ? value : null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(key, KEY_NAME);
      await done(tx);
      return key;
    } catch (e) {
      // Another tab kept its key first: use that one.
      if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
    }
    const kept = await this.getKey();
    if (!kept) throw new SecureStorageError('Secure storage key is missing.');
    return kept;
  }

  async get(name: string): Promise<unknown> {
    const db = await this.open();
    return promised(db.transaction(VALUES).objectStore(VALUES).get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(value, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }
}

/** Plain values in memory: the fake for unit tests, and the fallback without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private broken = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.broken.has(key)) throw new SecureStorageError('Stored value could not be decrypted.');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.broken.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.broken.delete(key);
    this.values.delete(key);
  }

  /** Tests: make `key` present but unreadable, as after a lost key. */
  corrupt(key: string): void {
    this.broken.add(key);
  }
}

/** The browser's store; without IndexedDB or WebCrypto the session lasts only for this page. */
export function createSecureStorage(): SecureStorage {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return new MemorySecureStorage();
  return new EncryptedStorage(new IndexedDbSealedStore());
}

let pageStore: SecureStorage | null = null;

/** The page's one store: the session record and a BankID order share its key and connection. */
export function pageSecureStorage(): SecureStorage {
  pageStore ??= createSecureStorage();
  return pageStore;
}
