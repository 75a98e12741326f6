import { protectedStoreSlot, type ProtectedStore } from './protectedStoreCore';

export { createMemoryProtectedStore, type ProtectedStore } from './protectedStoreCore';

// The web build has no keystore. This fallback keeps the PIN in the browser's local storage,
// NOT protected: it exists so the app can be demonstrated and tested in a browser.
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

export const { getProtectedStore, setProtectedStore } = protectedStoreSlot(unprotectedWebStore);
