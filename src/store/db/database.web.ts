import { openDatabaseAsync, type SQLiteDatabase, type SQLiteVariadicBindParams } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { closeForgotten, type DatabaseHandle, type DatabaseModule } from './database-module';
import { DatabaseWipeInProgressError } from './errors';
import { isWipeInProgress } from './wipe-lock';

// The browser's SQLite opens only asynchronously (the synchronous open needs cross-origin
// isolation). The handle is therefore given out at once and each call waits for the open.

export const DB_NAME = 'oriskel-companion.db';

const log = createLogger({ tag: 'db' });

let handle: DatabaseHandle | null = null;

function deferredHandle(opening: Promise<SQLiteDatabase>): DatabaseHandle {
  const self: DatabaseHandle = {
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
  // A failed open is not kept: the next call to getDb tries again, as the phone's would.
  opening.catch(() => {
    if (handle === self) handle = null;
  });
  return self;
}

/** The one connection of the page, opened on first use. */
export function getDb(): DatabaseHandle {
  if (handle) return handle;
  // Reads through a handle that is still open go on during a wipe; a fresh open does not.
  if (isWipeInProgress()) throw new DatabaseWipeInProgressError();
  handle = deferredHandle(openDatabaseAsync(DB_NAME));
  return handle;
}

export async function resetDb(): Promise<void> {
  const closing = handle;
  handle = null;
  await closeForgotten(closing, log);
}

const _sameSurface = { DB_NAME, getDb, resetDb } satisfies DatabaseModule;
