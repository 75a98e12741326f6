import { protectedStoreSlot } from './protectedStoreCore';
import {
  canProtect,
  createWebProtectedStore,
  PROTECTED_STORE_UNAVAILABLE,
} from './webProtectedStore';

export { createMemoryProtectedStore, type ProtectedStore } from './protectedStoreCore';

const facilities = {
  indexedDB: globalThis.indexedDB,
  subtle: globalThis.crypto?.subtle,
  randomValues: globalThis.crypto?.getRandomValues?.bind(globalThis.crypto),
  secure: globalThis.isSecureContext === true,
  legacy: globalThis.localStorage,
};

// No keystore in a browser: entries are encrypted under a key WebCrypto keeps out of reach.
export const { getProtectedStore, setProtectedStore } = protectedStoreSlot(
  createWebProtectedStore(facilities),
);

/** Why this browser keeps no PIN, or null where it keeps it protected. */
export function protectedStoreNotice(): string | null {
  return canProtect(facilities) ? null : PROTECTED_STORE_UNAVAILABLE;
}
