import type { SecureStore } from './secure-store-types';

// The browser build exists for previews and end-to-end tests only. localStorage is NOT secure
// storage: any script on the page can read it and it sits on disk in clear. It only has to
// behave like the phone's store, including the phone's refusals, so the app's paths match.

export const SECURE_STORE_KEY_PREFIX = 'oriskel.secure-store.';
export const MAX_VALUE_BYTES = 2048;

const encoder = new TextEncoder();

function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function ensureValidValue(key: string, value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  const bytes = encoder.encode(value).length;
  if (bytes > MAX_VALUE_BYTES) {
    throw new Error(
      `SecureStore refused the value for key '${key}': ${bytes} bytes is over the device limit of ${MAX_VALUE_BYTES} bytes`,
    );
  }
}

const secureStore = {
  async getItemAsync(key) {
    ensureValidKey(key);
    return globalThis.localStorage.getItem(SECURE_STORE_KEY_PREFIX + key);
  },
  async setItemAsync(key, value) {
    ensureValidKey(key);
    ensureValidValue(key, value);
    globalThis.localStorage.setItem(SECURE_STORE_KEY_PREFIX + key, value);
  },
  async deleteItemAsync(key) {
    ensureValidKey(key);
    globalThis.localStorage.removeItem(SECURE_STORE_KEY_PREFIX + key);
  },
} satisfies SecureStore;

export const { getItemAsync, setItemAsync, deleteItemAsync } = secureStore;
