import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { DatabaseWipeInProgressError } from './errors';
import { isWipeInProgress } from './wipe-lock';

export const DB_NAME = 'oriskel-companion.db';

const log = createLogger({ tag: 'db' });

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

export type ConnectionSlot<H extends DatabaseHandle> = {
  getDb: () => H;
  resetDb: () => Promise<void>;
  /** Forgets `handle` if it is still the one held, so the next `getDb` opens again. */
  forget: (handle: H) => void;
};

/** The one connection of the process, made by `open` on first use; the siblings differ only there. */
export function createConnectionSlot<H extends DatabaseHandle>(open: () => H): ConnectionSlot<H> {
  let handle: H | null = null;
  return {
    getDb() {
      if (handle) return handle;
      // Reads through a handle that is still open go on during a wipe; a fresh open does not.
      if (isWipeInProgress()) throw new DatabaseWipeInProgressError();
      handle = open();
      return handle;
    },
    async resetDb() {
      const closing = handle;
      handle = null;
      if (!closing) return;
      try {
        await closing.closeAsync();
      } catch (error) {
        log.warn('Failed to close SQLite handle during reset', { error });
      }
    },
    forget(forgotten) {
      if (handle === forgotten) handle = null;
    },
  };
}
