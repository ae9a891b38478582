import { openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { closeForgotten, type DatabaseModule } from './database-module';
import { DatabaseWipeInProgressError } from './errors';
import { isWipeInProgress } from './wipe-lock';

export const DB_NAME = 'oriskel-companion.db';

const log = createLogger({ tag: 'db' });

let handle: SQLiteDatabase | null = null;

/** The one connection of the process, opened on first use. */
export function getDb(): SQLiteDatabase {
  if (handle) return handle;
  // Reads through a handle that is still open go on during a wipe; a fresh open does not.
  if (isWipeInProgress()) throw new DatabaseWipeInProgressError();
  handle = openDatabaseSync(DB_NAME);
  return handle;
}

export async function resetDb(): Promise<void> {
  const closing = handle;
  handle = null;
  await closeForgotten(closing, log);
}

// The browser sibling, database.web.ts, offers the same surface.
const _sameSurface = { DB_NAME, getDb, resetDb } satisfies DatabaseModule;
