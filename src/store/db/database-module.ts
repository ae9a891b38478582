import type { SQLiteDatabase } from 'expo-sqlite';

import type { Logger } from '../../foundation/logging';

/**
 * What the store asks of its connection: the async calls only, which the phone and the browser
 * both serve. The test stand-in of expo-sqlite offers the same members, so a caller that reaches
 * for anything else fails its tests.
 */
export type DatabaseHandle = Pick<
  SQLiteDatabase,
  'databasePath' | 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'closeAsync'
>;

/** The surface shared by database.ts (phone) and database.web.ts (browser). */
export type DatabaseModule = {
  DB_NAME: string;
  getDb: () => DatabaseHandle;
  resetDb: () => Promise<void>;
};

/** Closes a connection that has just been forgotten; a failed close is only logged. */
export async function closeForgotten(closing: DatabaseHandle | null, log: Logger): Promise<void> {
  if (!closing) return;
  try {
    await closing.closeAsync();
  } catch (error) {
    log.warn('Failed to close SQLite handle during reset', { error });
  }
}
