import { deleteItemAsync, getItemAsync, setItemAsync } from '../foundation/platform/secure-store';
import type { IdentityKeyValueStorage } from './identity-client';
import { chunkKey, deleteChunkedItem, parseChunkCount } from './user-cache-key';

// The client's tokens exceed the secure store's 2048-byte limit per item, so each item is cut
// into chunks under a hex-encoded base key that holds the chunk count.

export const TOKEN_KEY_PREFIX = 'ox.tok.';
export const TOKEN_INDEX_KEY = 'ox.tok.index';
export const TOKEN_CHUNK_SIZE = 1800;

/** The chunked storage; every operation runs on one queue, `whenIdle` waits until it is empty. */
export interface SecureStoreTokenStorage extends IdentityKeyValueStorage {
  whenIdle(): Promise<void>;
}

function baseKeyOf(key: string): string {
  let hex = '';
  for (let i = 0; i < key.length; i += 1) {
    hex += key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return TOKEN_KEY_PREFIX + hex;
}

const secureStore = {
  getItemAsync: (key: string) => getItemAsync(key),
  deleteItemAsync: (key: string) => deleteItemAsync(key),
};

async function readCount(baseKey: string): Promise<number | null> {
  return parseChunkCount(await getItemAsync(baseKey));
}

async function deleteChunks(baseKey: string, count: number | null): Promise<void> {
  for (let i = 0; i < (count ?? 0); i += 1) await deleteItemAsync(chunkKey(baseKey, i));
}

async function readIndex(): Promise<string[]> {
  const text = await getItemAsync(TOKEN_INDEX_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * Writes `value` in chunks under `baseKey`. A chunk holds at most 1800 UTF-16 code units, so only
 * a value of single-byte characters is sure to fit the store's 2048 bytes per item.
 */
export async function writeChunkedItem(baseKey: string, value: string): Promise<void> {
  const oldCount = await readCount(baseKey);
  // The count goes first and comes back last: a write cut off anywhere between reads as no
  // item, never as the old count over new (or fewer) chunks.
  await deleteItemAsync(baseKey);
  await deleteChunks(baseKey, oldCount);
  const count = Math.max(1, Math.ceil(value.length / TOKEN_CHUNK_SIZE));
  for (let i = 0; i < count; i += 1) {
    const chunk = value.slice(i * TOKEN_CHUNK_SIZE, (i + 1) * TOKEN_CHUNK_SIZE);
    await setItemAsync(chunkKey(baseKey, i), chunk);
  }
  await setItemAsync(baseKey, String(count));
}

async function writeItem(key: string, value: string): Promise<void> {
  await writeChunkedItem(baseKeyOf(key), value);
  const index = await readIndex();
  if (!index.includes(key)) {
    await setItemAsync(TOKEN_INDEX_KEY, JSON.stringify([...index, key]));
  }
}

/** The value kept in chunks under `baseKey`; null when its count or any chunk is missing. */
export async function readChunkedItem(baseKey: string): Promise<string | null> {
  const count = await readCount(baseKey);
  if (count === null) return null;
  let value = '';
  for (let i = 0; i < count; i += 1) {
    const chunk = await getItemAsync(chunkKey(baseKey, i));
    if (chunk === null) return null;
    value += chunk;
  }
  return value;
}

async function readItem(key: string): Promise<string | null> {
  return readChunkedItem(baseKeyOf(key));
}

/** Deletes the value kept in chunks under `baseKey`: its chunks, then its count. */
export function deleteChunkedSecureItem(baseKey: string): Promise<void> {
  return deleteChunkedItem(secureStore, baseKey);
}

function deleteItemChunks(key: string): Promise<void> {
  return deleteChunkedSecureItem(baseKeyOf(key));
}

async function removeItem(key: string): Promise<void> {
  await deleteItemChunks(key);
  const index = await readIndex();
  if (index.includes(key)) {
    await setItemAsync(TOKEN_INDEX_KEY, JSON.stringify(index.filter((entry) => entry !== key)));
  }
}

async function clearAll(): Promise<void> {
  for (const key of await readIndex()) await deleteItemChunks(key);
  await deleteItemAsync(TOKEN_INDEX_KEY);
}

/** A key-value storage for the identity client's tokens, kept in the secure store in chunks. */
export function createSecureStoreTokenStorage(): SecureStoreTokenStorage {
  // Never rejects, so one failed operation does not stop the ones queued behind it.
  let tail: Promise<void> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  return {
    setItem: (key, value) => enqueue(() => writeItem(key, value)),
    getItem: (key) => enqueue(() => readItem(key)),
    removeItem: (key) => enqueue(() => removeItem(key)),
    clear: () => enqueue(clearAll),
    async whenIdle() {
      let seen: Promise<void>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}
