// Everything an origin keeps in the browser, searched as anyone with the browser's developer
// tools could: localStorage, every IndexedDB database, the files of the origin private file
// system (where the database file lives) and the addresses the service worker's caches keep.
import type { Page } from 'playwright-core';

export interface Finding {
  /** Which storage, and where in it: "localStorage", "indexedDB orvane-protected/keys", ... */
  where: string;
  /** The needle found there. */
  text: string;
}

export interface OriginStorage {
  findings: Finding[];
  /** The files of the origin private file system, with their sizes. */
  files: { path: string; size: number }[];
  /** Every CryptoKey kept in IndexedDB, and whether script could take its bytes out. */
  keys: { where: string; extractable: boolean; algorithm: string }[];
  /** The addresses the Cache Storage API holds. */
  cached: string[];
}

/**
 * Searches the origin's storage for each needle, as a whole (not inside a longer run of
 * letters and digits): bytes are read as Latin-1, so UTF-8 texts in ASCII match as written.
 */
export async function searchOriginStorage(page: Page, needles: string[]): Promise<OriginStorage> {
  // The journeys' compiler names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(async (texts) => {
    const found: { where: string; text: string }[] = [];
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const patterns = texts.map((text) => ({
      text,
      pattern: new RegExp(`(^|[^A-Za-z0-9])${escape(text)}($|[^A-Za-z0-9])`),
    }));
    const search = (where: string, haystack: string) => {
      for (const { text, pattern } of patterns) {
        if (pattern.test(haystack)) found.push({ where, text });
      }
    };
    const latin1 = (bytes: Uint8Array) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 32768) {
        text += String.fromCharCode(...bytes.subarray(i, i + 32768));
      }
      return text;
    };
    const keys: { where: string; extractable: boolean; algorithm: string }[] = [];
    // A stored value as text: its strings, numbers and bytes, whatever the nesting.
    const flatten = (value: unknown, where: string): string => {
      if (value instanceof CryptoKey) {
        keys.push({ where, extractable: value.extractable, algorithm: value.algorithm.name });
        return '';
      }
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Blob) return '';
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}\n${flatten(inner, where)}`)
          .join('\n');
      }
      return String(value);
    };

    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      search('localStorage', `${key}\n${localStorage.getItem(key)}`);
    }

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const where = `indexedDB ${name}/${storeName}`;
        const read = (made: IDBRequest<unknown[]>) =>
          new Promise<unknown[]>((resolve, reject) => {
            made.onsuccess = () => resolve(made.result);
            made.onerror = () => reject(made.error);
          });
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [storedKeys, values] = await Promise.all([
          read(store.getAllKeys() as IDBRequest<unknown[]>),
          read(store.getAll()),
        ]);
        search(where, flatten(storedKeys, where));
        search(where, flatten(values, where));
      }
      db.close();
    }

    const files: { path: string; size: number }[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of directory.entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, path);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({ path, size: file.size });
        search(`file ${path}`, latin1(new Uint8Array(await file.arrayBuffer())));
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    search('Cache Storage', cached.join('\n'));

    return { findings: found, files, keys, cached };
  }, needles);
}
