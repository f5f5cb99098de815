/**
 * The saved password in the browser: encrypted with AES-GCM under a key that WebCrypto will not
 * export, kept with the ciphertext in IndexedDB. Without WebCrypto or IndexedDB (an insecure
 * origin, a private window that refuses storage) nothing is saved.
 */
import type { CredentialStore } from './ports';

const DB_NAME = 'nalvora-credentials';
const STORE = 'vault';
const KEY_ID = 'key';
const SECRET_ID = 'password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

/**
 * One connection for the whole run: a sign-in used to open the database four times, each a round
 * trip that held the member on the sign-in screen. Given up when another page upgrades it or the
 * browser closes it, and opened again on the next use.
 */
let connection: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (connection) return connection;
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  const opening = request(req).then(
    (db) => {
      const forget = () => {
        if (connection === opening) connection = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return db;
    },
    (error: unknown) => {
      connection = null;
      throw error;
    },
  );
  connection = opening;
  return opening;
}

function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then((db) => request(run(db.transaction(STORE, mode).objectStore(STORE))));
}

async function readOrMakeKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore('readwrite', (s) => s.put(created, KEY_ID));
  return created;
}

/** The key is read (or made) once per run; it cannot leave WebCrypto either way. */
let keyOnce: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  keyOnce ??= readOrMakeKey().catch((error: unknown) => {
    keyOnce = null;
    throw error;
  });
  return keyOnce;
}

export function createWebCredentialStore(): CredentialStore {
  const available = async () =>
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    isSecureContext;
  return {
    isAvailable: async () => {
      if (!(await available())) return false;
      try {
        await key();
        return true;
      } catch {
        return false;
      }
    },
    async get() {
      if (!(await available())) return null;
      try {
        const sealed = await withStore<Sealed | undefined>('readonly', (s) => s.get(SECRET_ID));
        if (!sealed) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(password) {
      if (!(await available())) return;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(password),
      );
      await withStore('readwrite', (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID));
    },
    async remove() {
      if (!(await available())) return;
      try {
        await withStore('readwrite', (s) => s.delete(SECRET_ID));
      } catch {
        // nothing saved, nothing to remove
      }
    },
  };
}
