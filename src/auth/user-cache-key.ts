// Kept apart from the auth adapter so the store's local wipe can remove the cached user without
// pulling auth in: this module imports nothing.

/** Secure-store key of the cached signed-in user: it holds the chunk count, the chunks sit beside it. */
export const USER_CACHE_KEY = 'oriskel.auth.user';

/** The secure store's calls a removal needs, handed in by the caller. */
export type ChunkedItemStore = {
  getItemAsync(key: string): Promise<string | null>;
  deleteItemAsync(key: string): Promise<void>;
};

/** Key of chunk `index` of an item kept in chunks under `baseKey`. */
export function chunkKey(baseKey: string, index: number): string {
  return `${baseKey}.${index}`;
}

/** The chunk count a base key's text starts with; null for no text, no number, or none above 0. */
export function parseChunkCount(text: string | null): number | null {
  if (text === null) return null;
  const count = Number.parseInt(text, 10);
  return Number.isNaN(count) || count <= 0 ? null : count;
}

/** Deletes an item kept in chunks: its chunks, then its base key. */
export async function deleteChunkedItem(store: ChunkedItemStore, baseKey: string): Promise<void> {
  const count = parseChunkCount(await store.getItemAsync(baseKey)) ?? 0;
  for (let i = 0; i < count; i += 1) await store.deleteItemAsync(chunkKey(baseKey, i));
  await store.deleteItemAsync(baseKey);
}
