/**
 * The protected credential store: the remembered password never reaches the
 * settings store, a log or the page. In a browser the secret is kept in
 * IndexedDB encrypted with AES-GCM under a key that is itself stored in
 * IndexedDB as a non-extractable CryptoKey, so script can use it but never read it.
 */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Where the store keeps its records; IndexedDB in a browser, a map in tests. */
export interface RecordBackend {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const KEY_RECORD = '\u0000key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createCredentialStore(backend: RecordBackend, subtle: SubtleCrypto = crypto.subtle): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = (await backend.read(KEY_RECORD)) as CryptoKey | undefined;
      if (stored) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await backend.write(KEY_RECORD, made);
      return made;
    })();
    keyPromise.catch(() => (keyPromise = undefined));
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = (await backend.read(name)) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A record sealed under a lost key cannot be read back; treat it as absent.
        return null;
      }
    },
    async set(name, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret));
      await backend.write(name, { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await backend.delete(name);
    },
  };
}

/** Records in one IndexedDB object store. */
export function indexedDbBackend(dbName = 'vorna.track.credentials', storeName = 'secrets'): RecordBackend {
  let dbPromise: Promise<IDBDatabase> | undefined;
  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return dbPromise;
  }
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const store = (await db()).transaction(storeName, mode).objectStore(storeName);
    return new Promise((resolve, reject) => {
      const req = op(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  return {
    read: (key) => run('readonly', (s) => s.get(key)),
    write: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  };
}

/** Records kept in memory for the page's life: used where IndexedDB is missing, so nothing is written in the clear. */
export function memoryBackend(): RecordBackend {
  const records = new Map<string, unknown>();
  return {
    read: async (key) => records.get(key),
    write: async (key, value) => void records.set(key, value),
    delete: async (key) => void records.delete(key),
  };
}

let store: CredentialStore | undefined;

/** The page's credential store. */
export function credentialStore(): CredentialStore {
  store ??= createCredentialStore(typeof indexedDB !== 'undefined' ? indexedDbBackend() : memoryBackend());
  return store;
}
