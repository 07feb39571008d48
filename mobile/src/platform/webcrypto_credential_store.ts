/*
 * Stores each text as AES-GCM ciphertext in one IndexedDB object store, and the key that seals it
 * in another. Every read, write and delete goes through one cached database opening; sealing and
 * unsealing also wait for one cached master key, which is generated when the database holds none.
 * Asking whether the database exists stays apart from that path, because opening it would create
 * it.
 */
import type { CredentialStore } from './credential_store';
import { CREDENTIAL_DB_NAME, credentialDatabaseExists } from './credential_database';

const DB_NAME = CREDENTIAL_DB_NAME;
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB: the key can
 * be used by this origin but never read out, and no secret is stored in plain text.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Whether the store's database exists; asked without creating it. True when the browser cannot tell. */
  async exists(): Promise<boolean> {
    if (this.db) return true;
    // The shared answer is about the browser's own factory; one passed to the constructor has to
    // be asked itself.
    if (this.idb === globalThis.indexedDB) return credentialDatabaseExists();
    if (typeof this.idb.databases !== 'function') return true;
    try {
      return (await this.idb.databases()).some((info) => info.name === DB_NAME);
    } catch {
      return true;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // IndexedDB commits a transaction once it has no request pending, so callers issue theirs at
    // once; write therefore encrypts before it comes here.
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    // Calls that overlap share this one promise, so two first writes cannot each generate a key
    // and leave one text sealed under the losing key.
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEYS, 'readwrite')).put(created, MASTER));
      return created;
    })();
    // A failed lookup is forgotten, so the next call starts a new one; the caller still sees the
    // rejection through the promise returned below.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(SECRETS, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.masterKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: the secret is unreadable, treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // GCM must never reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext for read.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value));
    await request((await this.store(SECRETS, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(SECRETS, 'readwrite')).delete(key));
  }
}
