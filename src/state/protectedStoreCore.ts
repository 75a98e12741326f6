// What every build's protected storage offers, and the in-memory one tests install.
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Holds the facility in use; tests swap it. */
export function protectedStoreSlot(initial: ProtectedStore) {
  let current = initial;
  return {
    getProtectedStore: (): ProtectedStore => current,
    setProtectedStore: (store: ProtectedStore): void => {
      current = store;
    },
  };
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
