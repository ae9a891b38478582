import {
  deleteItemAsync as deleteLibraryItem,
  getItemAsync as getLibraryItem,
  setItemAsync as setLibraryItem,
} from 'expo-secure-store';

import type { SecureStore } from './secure-store-types';

// The phone's keystore-backed store as the library gives it; the device itself refuses values
// over 2048 bytes. Each call reaches the library when made, so a test's stand-in is the one used.
const secureStore = {
  getItemAsync: (key) => getLibraryItem(key),
  setItemAsync: (key, value) => setLibraryItem(key, value),
  deleteItemAsync: (key) => deleteLibraryItem(key),
} satisfies SecureStore;

export const { getItemAsync, setItemAsync, deleteItemAsync } = secureStore;
