// The browser's protected storage: each entry encrypted with AES-GCM under one key that
// WebCrypto made non-extractable, kept in IndexedDB. The key's bytes never reach script, so
// neither localStorage nor IndexedDB holds an entry in the clear; the key goes with the last
// entry. WebCrypto exists only in a secure context (HTTPS or loopback): elsewhere nothing is
// kept, and the PIN screens say why.

import type { ProtectedStore } from './protectedStoreCore';

/** What the operator is told where the browser cannot keep anything protected. */
export const PROTECTED_STORE_UNAVAILABLE =
  'This browser cannot keep your PIN safely here (Orvane is not opened over HTTPS), so it keeps none: unlocking needs a connection.';

/** Where earlier builds kept entries in the clear; moved once, then removed. */
export const LEGACY_PREFIX = 'orvane-unprotected-dev:';

const DATABASE = 'orvane-protected';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';
const IV_BYTES = 12;

export interface WebProtectedStoreFacilities {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomValues?: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** The page's `isSecureContext`. */
  secure: boolean;
  /** Where the earlier, unprotected form kept its entries. */
  legacy?: Pick<Storage, 'getItem' | 'removeItem'>;
}

interface KeyRecord {
  /** Tells one key from its successor: a key read back is a new object each time. */
  id: string;
  key: CryptoKey;
}

interface EntryRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  keyId: string;
}

/** Whether this browser can keep protected entries at all. */
export function canProtect(facilities: WebProtectedStoreFacilities): boolean {
  return (
    facilities.secure && !!facilities.indexedDB && !!facilities.subtle && !!facilities.randomValues
  );
}

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The storage was busy'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
  };
  return request(opening);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A store that keeps nothing: reads find nothing, writes fail with the reason. */
const keepsNothing: ProtectedStore = {
  get: async () => null,
  set: async () => {
    throw new Error(PROTECTED_STORE_UNAVAILABLE);
  },
  remove: async () => undefined,
};

export function createWebProtectedStore(facilities: WebProtectedStoreFacilities): ProtectedStore {
  if (!canProtect(facilities)) return withLegacyRemoved(keepsNothing, facilities, false);
  const factory = facilities.indexedDB!;
  const subtle = facilities.subtle!;
  const random = facilities.randomValues!;
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= openDatabase(factory).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };

  /** The key in use, made (and kept) when there is none yet. */
  async function currentKey(): Promise<KeyRecord> {
    const db = await database();
    const found = await read<KeyRecord>(db, KEYS, KEY_ID);
    if (found) return found;
    const made: KeyRecord = {
      id: Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16)).join(''),
      key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    };
    // Another page of the app may have made one meanwhile: the first one kept wins.
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let kept: KeyRecord = made;
    keys.get(KEY_ID).onsuccess = (event) => {
      const existing = (event.target as IDBRequest<KeyRecord | undefined>).result;
      if (existing) kept = existing;
      else keys.put(made, KEY_ID);
    };
    await finished(transaction);
    return kept;
  }

  const store: ProtectedStore = {
    async get(name) {
      const db = await database();
      const entry = await read<EntryRecord>(db, ENTRIES, name);
      if (!entry) return null;
      const key = await read<KeyRecord>(db, KEYS, KEY_ID);
      if (!key || key.id !== entry.keyId) {
        throw new Error('The protected entry cannot be read: its key is gone');
      }
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
        key.key,
        entry.data,
      );
      return decoder.decode(plain);
    },

    async set(name, value) {
      const db = await database();
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const key = await currentKey();
        const iv = random(new Uint8Array(IV_BYTES));
        // The entry's name is bound in: a ciphertext moved under another name does not open.
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key.key,
          encoder.encode(value),
        );
        // Kept only while its key is still the one in use (a sign-out elsewhere may remove it).
        const transaction = db.transaction([KEYS, ENTRIES], 'readwrite');
        let stored = false;
        transaction.objectStore(KEYS).get(KEY_ID).onsuccess = (event) => {
          const now = (event.target as IDBRequest<KeyRecord | undefined>).result;
          if (now?.id !== key.id) return;
          const entry: EntryRecord = { iv, data, keyId: key.id };
          transaction.objectStore(ENTRIES).put(entry, name);
          stored = true;
        };
        await finished(transaction);
        if (stored) return;
      }
      throw new Error('The protected entry could not be stored: its key kept changing');
    },

    async remove(name) {
      const db = await database();
      const transaction = db.transaction([KEYS, ENTRIES], 'readwrite');
      const entries = transaction.objectStore(ENTRIES);
      entries.delete(name).onsuccess = () => {
        entries.count().onsuccess = (event) => {
          // The key goes with the last entry it protects.
          if ((event.target as IDBRequest<number>).result === 0) {
            transaction.objectStore(KEYS).delete(KEY_ID);
          }
        };
      };
      await finished(transaction);
    },
  };
  return withLegacyRemoved(store, facilities, true);
}

function read<T>(db: IDBDatabase, storeName: string, key: string): Promise<T | undefined> {
  const transaction = db.transaction(storeName, 'readonly');
  return request(transaction.objectStore(storeName).get(key) as IDBRequest<T | undefined>);
}

/**
 * Before its first operation, the store takes over what the earlier, unprotected form left in
 * localStorage (when it can protect it), and that plain copy is removed either way.
 */
function withLegacyRemoved(
  store: ProtectedStore,
  facilities: WebProtectedStoreFacilities,
  takeOver: boolean,
): ProtectedStore {
  const legacy = facilities.legacy;
  if (!legacy) return store;
  const moves = new Map<string, Promise<void>>();
  const moveOnce = (name: string) => {
    let move = moves.get(name);
    if (!move) {
      move = (async () => {
        const plain = legacy.getItem(LEGACY_PREFIX + name);
        if (plain === null) return;
        try {
          if (takeOver && (await store.get(name)) === null) await store.set(name, plain);
        } finally {
          legacy.removeItem(LEGACY_PREFIX + name);
        }
      })().catch(() => undefined);
      moves.set(name, move);
    }
    return move;
  };
  return {
    get: async (name) => {
      await moveOnce(name);
      return store.get(name);
    },
    set: async (name, value) => {
      await moveOnce(name);
      return store.set(name, value);
    },
    remove: async (name) => {
      await moveOnce(name);
      return store.remove(name);
    },
  };
}
