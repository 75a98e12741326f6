import * as SecureStore from 'expo-secure-store';

// Protected credential storage: Android Keystore / iOS Keychain, encrypted at rest.
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const secureStore: ProtectedStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

let current: ProtectedStore = secureStore;

export function getProtectedStore(): ProtectedStore {
  return current;
}

/** Swaps the facility (tests use an in-memory one). */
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
