import { deleteDatabaseAsync } from 'expo-sqlite';

import { deleteChunkedItem, USER_CACHE_KEY } from '../../auth/user-cache-key';
import { createLogger } from '../../foundation/logging';
import * as SecureStore from '../../foundation/platform/secure-store';
import { resetAuthPauseLatch } from '../sync/drain';
import { messageOf } from '../sync/sync-failure';
import { DB_NAME, resetDb } from './database';
import { deleteSideFiles, isDatabaseFileGone } from './database-side-files';
import { waitForTransactionsIdle } from './transactions';
import { acquireWipeLock, releaseWipeLock } from './wipe-lock';

const log = createLogger({ tag: 'auth:wipe' });

export type WipeOptions = {
  /** Keeps the cached signed-in user (the device-owner guard wipes before a sign-in). */
  keepAuthUserCache?: boolean;
};

export type WipeStep = 'database' | 'database-sidecars' | 'secure-store';

export class LocalDataWipeError extends Error {
  readonly name = 'LocalDataWipeError';
  readonly failedSteps: WipeStep[];

  constructor(failedSteps: WipeStep[]) {
    super('Local data wipe incomplete; data may remain on this device');
    this.failedSteps = failedSteps;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const DELETE_ATTEMPTS = 3;
// Pause after failed attempt 1 and after failed attempt 2.
const DELETE_RETRY_PAUSES_MS: readonly number[] = [250, 750];
const NOT_FOUND_PATTERN = /Database [\s\S]+ not found/;

let runningWipe: Promise<void> | null = null;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function deleteDatabaseFile(): Promise<boolean> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= DELETE_ATTEMPTS; attempt += 1) {
    try {
      await deleteDatabaseAsync(DB_NAME);
      log.info('SQLite database file deleted');
      return true;
    } catch (error) {
      if (NOT_FOUND_PATTERN.test(messageOf(error)) && isDatabaseFileGone()) {
        log.debug('SQLite database file already absent — skipping delete');
        return true;
      }
      lastError = error;
      log.warn('SQLite delete attempt failed', { attempt, error });
      const wait = DELETE_RETRY_PAUSES_MS[attempt - 1];
      if (attempt < DELETE_ATTEMPTS && wait !== undefined) await pause(wait);
    }
  }
  log.error('Failed to delete SQLite database file during wipe', {
    attempts: DELETE_ATTEMPTS,
    error: lastError,
  });
  return false;
}

async function removeCachedUser(): Promise<boolean> {
  try {
    // The user is kept in chunks beside its key; none of them may outlive the wipe.
    await deleteChunkedItem(SecureStore, USER_CACHE_KEY);
    return true;
  } catch (error) {
    log.error('Failed to remove SecureStore key during wipe', { key: USER_CACHE_KEY, error });
    return false;
  }
}

async function runWipe(options: WipeOptions): Promise<void> {
  log.info('Starting mobile data wipe');
  try {
    // From here on the drain stops at its next check and new transactions are refused.
    await acquireWipeLock();
    await waitForTransactionsIdle();
    await resetDb();

    // A failed step does not stop the ones after it.
    const failedSteps: WipeStep[] = [];
    if (!(await deleteDatabaseFile())) failedSteps.push('database');
    if (!deleteSideFiles()) failedSteps.push('database-sidecars');
    if (options.keepAuthUserCache !== true && !(await removeCachedUser())) {
      failedSteps.push('secure-store');
    }

    if (failedSteps.length > 0) {
      log.error('Mobile data wipe incomplete', { failedSteps });
      throw new LocalDataWipeError(failedSteps);
    }
    resetAuthPauseLatch();
    log.info('Mobile data wipe complete');
  } finally {
    runningWipe = null;
    releaseWipeLock();
  }
}

/**
 * Erases the database file with its side files and, unless kept, the cached signed-in user.
 * A call while a wipe runs joins that wipe and ends as it ends. The caller re-creates the
 * schema afterwards.
 */
export function wipeMobileData(options?: WipeOptions): Promise<void> {
  if (runningWipe !== null) {
    log.info('Wipe already in progress — joining it');
    return runningWipe;
  }
  const wipe = runWipe(options ?? {});
  runningWipe = wipe;
  return wipe;
}
