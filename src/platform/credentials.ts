/**
 * Protected credential storage: named texts, encrypted at rest and private to the app.
 *
 * - On a device: the secure-storage plugin (Keychain / Keystore).
 * - In a plain browser: AES-GCM ciphertext in IndexedDB under a non-extractable WebCrypto key.
 *   Nothing is ever written to localStorage. Where neither IndexedDB nor WebCrypto is available the
 *   values live in memory only (they then do not survive a reload).
 *
 * Writes to one name are applied in the order they were made: a `remove` issued right after a `set`
 * always wins, whatever the speed of the underlying storage.
 */
import { isNativePlatform } from './native';

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Removes the value only while it is still `expected`, as one step among the writes to that name;
   * resolves to whether it removed it. (Another tab may have stored a newer value meanwhile.)
   */
  removeIf?(name: string, expected: string): Promise<boolean>;
}

/** `removeIf` on any store: as one queued step where the store has it, else a read and a remove. */
export async function removeCredentialIf(store: CredentialStore, name: string, expected: string): Promise<boolean> {
  if (store.removeIf) return store.removeIf(name, expected);
  if ((await store.get(name)) !== expected) return false;
  await store.remove(name);
  return true;
}

/** Keeps the operations on each name in order, and lets reads see every write made before them. */
export function orderedCredentialStore(inner: CredentialStore): CredentialStore {
  const tails = new Map<string, Promise<unknown>>();
  function enqueue<T>(name: string, run: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? Promise.resolve();
    const next = previous.then(run, run);
    const settled = next.catch(() => undefined);
    tails.set(name, settled);
    void settled.then(() => {
      if (tails.get(name) === settled) tails.delete(name);
    });
    return next;
  }
  return {
    get: (name) => enqueue(name, () => inner.get(name)),
    set: (name, value) => enqueue(name, () => inner.set(name, value)),
    remove: (name) => enqueue(name, () => inner.remove(name)),
    removeIf: (name, expected) => enqueue(name, () => removeCredentialIf(inner, name, expected)),
  };
}

export function memoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  return {
    async get(name) {
      return values.has(name) ? (values.get(name) as string) : null;
    },
    async set(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
  };
}

const DB_NAME = 'talewick-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

/** The browser fallback: AES-GCM under a non-extractable key that never leaves IndexedDB. */
export function webCryptoCredentialStore(idb: IDBFactory, subtle: SubtleCrypto): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const request = idb.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await requestToPromise(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (existing) return existing as CryptoKey;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add` fails when another tab created the key in the meantime; that key is then used.
    tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      const raced = await requestToPromise(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
      );
      if (raced) return raced as CryptoKey;
      throw new Error('Credential key unavailable');
    }
  }

  function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  return {
    async get(name) {
      const db = await openDb();
      const sealed = (await requestToPromise(
        db.transaction(SECRET_STORE, 'readonly').objectStore(SECRET_STORE).get(name),
      )) as SealedSecret | undefined;
      if (!sealed || !sealed.iv || !sealed.data) return null;
      const key = await masterKey();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // A ciphertext that no longer opens (a lost key) is as good as absent.
        return null;
      }
    },
    async set(name, value) {
      const key = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const db = await openDb();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, name);
      await transactionDone(tx);
    },
    async remove(name) {
      const db = await openDb();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(name);
      await transactionDone(tx);
    },
  };
}

/** The device adapter over the secure-storage plugin, loaded only on a device. */
export function deviceCredentialStore(): CredentialStore {
  // The plugin proxy answers every property, `then` included: a promise must never resolve to it (that would
  // call a native method named "then"), so it is read from the module object.
  const plugin = import('@aparajita/capacitor-secure-storage');
  return {
    async get(name) {
      const value = await (await plugin).SecureStorage.getItem(name);
      return typeof value === 'string' ? value : null;
    },
    async set(name, value) {
      await (await plugin).SecureStorage.setItem(name, value);
    },
    async remove(name) {
      await (await plugin).SecureStorage.removeItem(name);
    },
  };
}

/**
 * Falls back to memory when the browser store fails (no IndexedDB, blocked storage). Removals always
 * reach both places: a value that IndexedDB still holds from before the failure must not sign a session
 * back in on the next start after a logout.
 */
export function resilientCredentialStore(primary: CredentialStore): CredentialStore {
  const memory = memoryCredentialStore();
  let failed = false;
  function fail(error: unknown): void {
    if (!failed) console.warn('Protected storage unavailable, keeping credentials in memory only', error);
    failed = true;
  }
  async function removeFromPrimary(name: string, expected?: string): Promise<boolean> {
    try {
      return expected === undefined ? (await primary.remove(name), true) : await removeCredentialIf(primary, name, expected);
    } catch (error) {
      fail(error);
      return false;
    }
  }
  return {
    async get(name) {
      if (!failed) {
        try {
          return await primary.get(name);
        } catch (error) {
          fail(error);
        }
      }
      return memory.get(name);
    },
    async set(name, value) {
      if (!failed) {
        try {
          await primary.set(name, value);
          return;
        } catch (error) {
          fail(error);
          // An older value left there would outlive this one.
          await removeFromPrimary(name);
        }
      }
      await memory.set(name, value);
    },
    async remove(name) {
      await memory.remove(name);
      await removeFromPrimary(name);
    },
    async removeIf(name, expected) {
      const inMemory = await removeCredentialIf(memory, name, expected);
      const inPrimary = await removeFromPrimary(name, expected);
      return inMemory || inPrimary;
    },
  };
}

function createDefaultStore(): CredentialStore {
  if (isNativePlatform()) return orderedCredentialStore(deviceCredentialStore());
  const idb = typeof indexedDB !== 'undefined' ? indexedDB : undefined;
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (idb && subtle) return orderedCredentialStore(resilientCredentialStore(webCryptoCredentialStore(idb, subtle)));
  console.warn('Protected storage unavailable, keeping credentials in memory only');
  return orderedCredentialStore(memoryCredentialStore());
}

let current: CredentialStore | null = null;
const readsAhead = new Map<string, Promise<string | null>>();

export function credentialStore(): CredentialStore {
  if (!current) current = createDefaultStore();
  return current;
}

/** Replaces the store (tests). */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
  readsAhead.clear();
}

/**
 * Starts reading names before the app's own modules have evaluated (opening the database and deriving
 * nothing else), so that start-up finds the values already on their way.
 */
export function readCredentialsAhead(names: readonly string[]): void {
  const store = credentialStore();
  for (const name of names) {
    if (!readsAhead.has(name)) {
      const read = store.get(name);
      read.catch(() => undefined);
      readsAhead.set(name, read);
    }
  }
}

/** A read started by `readCredentialsAhead`, handed out once; else a read made now. */
export function readCredential(name: string): Promise<string | null> {
  const ahead = readsAhead.get(name);
  if (ahead) {
    readsAhead.delete(name);
    return ahead;
  }
  return credentialStore().get(name);
}
