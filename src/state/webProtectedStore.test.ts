/** @jest-environment node */
import { webcrypto } from 'crypto';
import { MessageChannel, receiveMessageOnPort } from 'worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { onLog, type LogLine } from '../log';
import { setProtectedStore, type ProtectedStore } from './protectedStore';
import { clearAllData, getItem, setItem, STORAGE_KEYS } from './storage';
import {
  createWebProtectedStore,
  LEGACY_PREFIX,
  PROTECTED_STORE_UNAVAILABLE,
  type WebProtectedStoreFacilities,
} from './webProtectedStore';

const subtle = webcrypto.subtle as SubtleCrypto;
/**
 * The arrow keeps `webcrypto` as the receiver; `getRandomValues` passed on its own would throw
 * when called.
 */
const randomValues = (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array);

// The test environment's stand-in for structuredClone turns a CryptoKey into a plain object;
// a browser (and Node's own messaging) clones it whole, as IndexedDB needs.
const standIn = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    // Posting through a channel runs Node's own structured clone. `receiveMessageOnPort` then
    // takes the message synchronously, which is needed because `structuredClone` returns a value
    // and not a promise.
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)!.message as T;
    } finally {
      port1.close();
    }
  };
});
afterAll(() => {
  globalThis.structuredClone = standIn;
});

let browser: IDBFactory;
let legacy: Map<string, string>;

beforeEach(() => {
  // A fresh browser profile for every test.
  browser = new IDBFactory();
  legacy = new Map();
});

/**
 * Overrides are spread last, so an explicit `subtle: undefined` really takes that facility away
 * instead of falling back to the default.
 */
function facilities(overrides: Partial<WebProtectedStoreFacilities> = {}) {
  return {
    indexedDB: browser,
    subtle,
    randomValues,
    secure: true,
    legacy: {
      // A Map gives undefined for a missing key, but the store compares with null to decide there
      // is nothing to move. Without `?? null` it would try to take over an undefined entry.
      getItem: (key: string) => legacy.get(key) ?? null,
      removeItem: (key: string) => void legacy.delete(key),
    },
    ...overrides,
  };
}

/** Every record of every object store of every database of the profile, as stored. */
async function everythingStored(): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const found: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const { name } of await browser.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version uses whatever version the store created, so this helper never
      // triggers an upgrade.
      const opening = browser.open(name!);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const transaction = db.transaction(store, 'readonly');
      // Both requests are issued in the same tick on one transaction, so it stays active for them
      // and they see the same data. Keys and values both come back in key order, which is why
      // index i pairs them below.
      const [keys, values] = await Promise.all(
        [transaction.objectStore(store).getAllKeys(), transaction.objectStore(store).getAll()].map(
          (made) =>
            new Promise<unknown[]>((resolve, reject) => {
              made.onsuccess = () => resolve(made.result as unknown[]);
              made.onerror = () => reject(made.error);
            }),
        ),
      );
      keys.forEach((key, i) => found.push({ store, key: key as IDBValidKey, value: values[i] }));
    }
    db.close();
  }
  return found;
}

/** Every byte and text reachable in a stored value, for searching. */
function flatten(value: unknown): string {
  // The tag is compared instead of using `instanceof`, which is false for a buffer made in another
  // realm, such as outside Jest's sandbox.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    // latin1 maps one byte to one character, so ASCII text hidden in the bytes stays searchable
    // and no byte is lost to decoding errors.
    return Buffer.from(value as ArrayBuffer).toString('latin1');
  }
  if (ArrayBuffer.isView(value)) {
    // The offset and length matter: a view may cover just part of its buffer.
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1');
  }
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    return Object.values(value)
      .map((inner) => flatten(inner))
      .join('|');
  }
  return String(value);
}

const PIN = '2580';
const TOKEN = 'session-token-6f1c2a9e';

test('an entry reads back as written, and is gone once removed', async () => {
  const store = createWebProtectedStore(facilities());
  expect(await store.get('loginPin')).toBeNull();
  await store.set('loginPin', PIN);
  expect(await store.get('loginPin')).toBe(PIN);
  await store.set('loginPin', '1470');
  expect(await store.get('loginPin')).toBe('1470');
  await store.remove('loginPin');
  expect(await store.get('loginPin')).toBeNull();
  // Another page of the app (a new store on the same profile) reads what this one keeps.
  await store.set('loginPin', PIN);
  // The new store shares no memory with the first, so it must find both the key and the entry in
  // IndexedDB.
  expect(await createWebProtectedStore(facilities()).get('loginPin')).toBe(PIN);
});

test('IndexedDB holds no entry in the clear, and the key cannot be taken out', async () => {
  const store = createWebProtectedStore(facilities());
  await store.set('loginPin', PIN);
  await store.set('session', TOKEN);
  const stored = await everythingStored();
  const text = stored.map((record) => `${String(record.key)}=${flatten(record.value)}`).join('\n');
  expect(text).not.toContain(PIN);
  expect(text).not.toContain(TOKEN);
  // Searches for the two-byte form as well, since text kept as UTF-16 would slip past the plain
  // search above.
  expect(text).not.toContain(Buffer.from(TOKEN, 'utf16le').toString('latin1'));
  const keys = stored.filter((record) => record.store === 'keys');
  expect(keys).toHaveLength(1);
  const { key } = keys[0].value as { key: CryptoKey };
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  // Two writes of one value differ: every entry has an IV of its own.
  const first = flatten(stored.find((record) => record.key === 'loginPin')!.value);
  await store.set('loginPin', PIN);
  const again = await everythingStored();
  // The key, and so the key id in the record, is unchanged between the two writes; the difference
  // has to come from the IV and the ciphertext.
  expect(flatten(again.find((record) => record.key === 'loginPin')!.value)).not.toBe(first);
});

test('an entry copied under another name, or changed, does not open', async () => {
  const store = createWebProtectedStore(facilities());
  await store.set('loginPin', PIN);
  await store.set('other', '9999');
  const db = await new Promise<IDBDatabase>((resolve) => {
    const opening = browser.open('orvane-protected');
    opening.onsuccess = () => resolve(opening.result);
  });
  // Resolves on the transaction's completion, not on the put, so the store's next read is sure to
  // see the altered record.
  const rewrite = (work: (entries: IDBObjectStore) => void) =>
    new Promise<void>((resolve) => {
      const transaction = db.transaction('entries', 'readwrite');
      work(transaction.objectStore('entries'));
      transaction.oncomplete = () => resolve();
    });
  await rewrite((entries) => {
    entries.get('loginPin').onsuccess = (event) => {
      // The copy carries its IV and key id along, so the key check in `get` passes. It's the
      // decryption that fails: the data was sealed with 'loginPin' as additional data and is
      // opened with 'other'.
      entries.put((event.target as IDBRequest).result, 'other');
    };
  });
  await expect(store.get('other')).rejects.toThrow();
  await rewrite((entries) => {
    entries.get('loginPin').onsuccess = (event) => {
      const entry = (event.target as IDBRequest).result as { data: ArrayBuffer };
      // Flips the lowest bit of the first ciphertext byte, which AES-GCM's authentication tag
      // detects. The record read is a clone, so it has to be put back for the change to count.
      new Uint8Array(entry.data)[0] ^= 1;
      entries.put(entry, 'loginPin');
    };
  });
  await expect(store.get('loginPin')).rejects.toThrow();
  db.close();
});

test('the key stays while any entry does, and goes with the last one', async () => {
  const store = createWebProtectedStore(facilities());
  await store.set('loginPin', PIN);
  await store.set('session', TOKEN);
  // A sign-out that keeps the session an earlier operator's queued records still need.
  await store.remove('loginPin');
  expect(await store.get('session')).toBe(TOKEN);
  // One entry and one key are left: removing 'loginPin' counted one remaining entry, so the key
  // was not deleted.
  expect((await everythingStored()).map((record) => record.store).sort()).toEqual([
    'entries',
    'keys',
  ]);
  await store.remove('session');
  // The object stores themselves remain; it is their records that are gone, the key's included.
  expect(await everythingStored()).toEqual([]);
  // Removing what is not there changes nothing; the next entry gets a new key.
  await store.remove('loginPin');
  await store.set('loginPin', '1470');
  expect(await store.get('loginPin')).toBe('1470');
});

test('two pages writing their first entries at once share one key', async () => {
  const one = createWebProtectedStore(facilities());
  const two = createWebProtectedStore(facilities());
  // Both pages can find no key and generate their own. Their readwrite transactions on the key
  // store run one after the other, so the later one finds the earlier key, drops its own and
  // encrypts with the one kept.
  await Promise.all([one.set('loginPin', PIN), two.set('session', TOKEN)]);
  expect(await one.get('session')).toBe(TOKEN);
  expect(await two.get('loginPin')).toBe(PIN);
  expect((await everythingStored()).filter((record) => record.store === 'keys')).toHaveLength(1);
});

test('a write racing the removal of the last entry still ends up readable', async () => {
  const store = createWebProtectedStore(facilities());
  await store.set('session', TOKEN);
  // If the removal commits between the write's encryption and its transaction, the key is gone,
  // the ids no longer match and nothing is stored; the second attempt then makes a new key. If the
  // write commits first, the removal counts one entry and leaves the key.
  await Promise.all([store.remove('session'), store.set('loginPin', PIN)]);
  expect(await store.get('loginPin')).toBe(PIN);
  expect(await store.get('session')).toBeNull();
});

// Each row takes away one facility, as the store needs all of them before it keeps anything.
describe.each([
  ['not a secure context', { secure: false }],
  ['no WebCrypto', { subtle: undefined }],
  ['no IndexedDB', { indexedDB: undefined }],
])('%s', (_case, overrides) => {
  test('nothing is kept: a write fails with the reason, reads find nothing', async () => {
    const store = createWebProtectedStore(facilities(overrides));
    await expect(store.set('loginPin', PIN)).rejects.toThrow(PROTECTED_STORE_UNAVAILABLE);
    expect(await store.get('loginPin')).toBeNull();
    await expect(store.remove('loginPin')).resolves.toBeUndefined();
    // The fallback store never opens the database, so the profile stays empty even after the
    // attempted write.
    expect(await everythingStored()).toEqual([]);
  });

  test("an earlier build's plain PIN is removed, not kept", async () => {
    legacy.set(`${LEGACY_PREFIX}loginPin`, PIN);
    const store = createWebProtectedStore(facilities(overrides));
    // The first operation on a name triggers the move. With no way to encrypt, the move skips the
    // copying and still deletes the plain value, so this read finds nothing.
    expect(await store.get('loginPin')).toBeNull();
    expect(legacy.size).toBe(0);
  });
});

test("an earlier build's plain PIN is taken over encrypted, and its plain copy removed", async () => {
  legacy.set(`${LEGACY_PREFIX}loginPin`, PIN);
  legacy.set('unrelated', 'stays');
  const store = createWebProtectedStore(facilities());
  // The read waits for the move, which writes the plain value through the encrypting store before
  // the lookup happens.
  expect(await store.get('loginPin')).toBe(PIN);
  expect([...legacy.keys()]).toEqual(['unrelated']);
  const text = (await everythingStored()).map((record) => flatten(record.value)).join('\n');
  expect(text).not.toContain(PIN);
});

describe('as the key-value store uses it', () => {
  const lines: LogLine[] = [];
  // Subscribed once for the whole group, while the tests are being collected; `stop` ends it after
  // the last one.
  const stop = onLog((line) => lines.push(line));
  afterAll(stop);

  let store: ProtectedStore;
  beforeEach(() => {
    // Emptied in place because the listener holds on to this same array.
    lines.length = 0;
    store = createWebProtectedStore(facilities());
    // Must come before the storage calls: they fetch the protected store anew on each PIN
    // operation.
    setProtectedStore(store);
  });

  test('the PIN is kept encrypted and goes, with the key, at clearAllData', async () => {
    await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
    // The number is stored as the JSON text '2580' and parsed on the way back, so it returns as a
    // number, not a string.
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBe(2580);
    expect(
      (await everythingStored()).map((record) => flatten(record.value)).join('\n'),
    ).not.toContain('2580');
    await clearAllData();
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    expect(await everythingStored()).toEqual([]);
    // Both halves of `clearAllData` catch and log their own errors, so an empty log is what shows
    // that neither failed.
    expect(lines).toEqual([]);
  });

  test('where nothing can be kept, storing the PIN is logged with the reason and reads none', async () => {
    setProtectedStore(createWebProtectedStore(facilities({ secure: false })));
    // This resolves despite the failed write, because `setItem` logs the error and swallows it.
    await setItem(STORAGE_KEYS.LOGIN_PIN, 2580);
    expect(await getItem(STORAGE_KEYS.LOGIN_PIN)).toBeNull();
    // Exactly one line: the read that follows gets null from the fallback store, which counts as
    // absent and isn't logged.
    expect(lines).toEqual([
      {
        level: 'error',
        text: `Error storing data for key ${STORAGE_KEYS.LOGIN_PIN}`,
        detail: PROTECTED_STORE_UNAVAILABLE,
      },
    ]);
  });
});
