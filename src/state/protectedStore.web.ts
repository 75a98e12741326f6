// The web build has no keystore. This fallback keeps the PIN in the browser's local storage,
// NOT protected: it exists so the app can be demonstrated and tested in a browser.
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'orvane-unprotected-dev:';

const unprotectedWebStore: ProtectedStore = {
  get: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  set: async (key, value) => {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  remove: async (key) => {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};

let current: ProtectedStore = unprotectedWebStore;

export function getProtectedStore(): ProtectedStore {
  return current;
}

export function setProtectedStore(store: ProtectedStore): void {
  current = store;
}

export function createMemoryProtectedStore(): ProtectedStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
