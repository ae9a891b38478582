// expo-secure-store for Jest and plain Node: text items kept on the test device, with the
// library's key and value checks and the phone's refusal of values over 2048 bytes.
import type * as ExpoSecureStore from 'expo-secure-store';

import { device } from './device';

type SecureStoreOptions = ExpoSecureStore.SecureStoreOptions;

/**
 * Inclusive limit, counted in UTF-8 bytes: 2048 is accepted and 2049 refused.
 */
export const MAX_VALUE_BYTES = 2048;

/**
 * Runs before the store is touched in reads, writes and deletes alike. The callers are async, so
 * its throw reaches app code as a rejected promise.
 */
function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

export async function getItemAsync(
  key: string,
  _options?: SecureStoreOptions,
): Promise<string | null> {
  ensureValidKey(key);
  // A missing key gives undefined from the map, which becomes the null that callers test for.
  return device().secureItems.get(key) ?? null;
}

export async function setItemAsync(
  key: string,
  value: string,
  _options?: SecureStoreOptions,
): Promise<void> {
  ensureValidKey(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes > MAX_VALUE_BYTES) {
    throw new Error(
      `SecureStore refused the value for key '${key}': ${bytes} bytes is over the device limit of ${MAX_VALUE_BYTES} bytes`,
    );
  }
  // Reached only once all checks have passed, so a refused write keeps the key's earlier value.
  device().secureItems.set(key, value);
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  ensureValidKey(key);
  device().secureItems.delete(key);
}

/**
 * Exists for the type checker: compilation fails if one of these signatures stops matching the
 * library's.
 */
const _signatures = { getItemAsync, setItemAsync, deleteItemAsync } satisfies Pick<
  typeof ExpoSecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;
