import { openDatabaseAsync, type SQLiteDatabase, type SQLiteVariadicBindParams } from 'expo-sqlite';

import {
  DB_NAME,
  createConnectionSlot,
  type DatabaseHandle,
  type DatabaseModule,
} from './database-module';

// The browser's SQLite opens only asynchronously (the synchronous open needs cross-origin
// isolation). The handle is therefore given out at once and each call waits for the open.

export { DB_NAME };

function deferredHandle(opening: Promise<SQLiteDatabase>): DatabaseHandle {
  return {
    databasePath: DB_NAME,
    execAsync: async (source) => (await opening).execAsync(source),
    runAsync: async (source: string, ...params: unknown[]) =>
      (await opening).runAsync(source, ...(params as SQLiteVariadicBindParams)),
    getFirstAsync: async <T>(source: string, ...params: unknown[]) =>
      (await opening).getFirstAsync<T>(source, ...(params as SQLiteVariadicBindParams)),
    getAllAsync: async <T>(source: string, ...params: unknown[]) =>
      (await opening).getAllAsync<T>(source, ...(params as SQLiteVariadicBindParams)),
    closeAsync: async () => (await opening).closeAsync(),
  };
}

const slot = createConnectionSlot(() => {
  const opening = openDatabaseAsync(DB_NAME);
  const handle = deferredHandle(opening);
  // A failed open is not kept: the next call to getDb tries again, as the phone's would.
  opening.catch(() => slot.forget(handle));
  return handle;
});

/** The one connection of the page, opened on first use. */
export const { getDb, resetDb } = slot;

const _sameSurface = { DB_NAME, getDb, resetDb } satisfies DatabaseModule;
