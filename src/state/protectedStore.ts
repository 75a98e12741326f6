import * as SecureStore from 'expo-secure-store';

import { protectedStoreSlot, type ProtectedStore } from './protectedStoreCore';

export { createMemoryProtectedStore, type ProtectedStore } from './protectedStoreCore';

// Android Keystore / iOS Keychain: encrypted at rest.
const secureStore: ProtectedStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const { getProtectedStore, setProtectedStore } = protectedStoreSlot(secureStore);

/** Why this build keeps no PIN, or null: the phone's keystore always keeps it. */
export function protectedStoreNotice(): string | null {
  return null;
}
