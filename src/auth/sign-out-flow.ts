import type { TFunction } from 'i18next';

import { createLogger } from '../foundation/logging';
import { LocalDataWipeError } from '../store/db/local-wipe';
import type { SignOutOptions } from './auth-context';
import { PendingCountsUnreadableError, PendingSyncError } from './pending-sync-error';

const log = createLogger({ tag: 'sign-out-flow' });

/** How a sign-out attempt ended, as the screens show it. */
export type SignOutOutcome =
  | { kind: 'signed-out' }
  | { kind: 'needs-confirmation'; pendingCount: number; deadLetterCount: number }
  /** Refused because the queue could not be counted; a forced attempt still goes ahead. */
  | { kind: 'counts-unreadable' }
  /** The local data was not fully erased; the user is still signed in. */
  | { kind: 'wipe-failed' }
  | { kind: 'failed' };

export type SignOutAttempt = {
  signOut: (options?: SignOutOptions) => Promise<void>;
  clearQueryCache: () => void | Promise<void>;
  force: boolean;
  acknowledgedDeadLetter?: number;
};

/** What the warning before a sign-out over unsynced work says. */
export type SignOutWarning = {
  title: string;
  paragraphs: string[];
  /** True when there are dead letters to export first. */
  offerShare: boolean;
};

function optionsFor(force: boolean, acknowledgedDeadLetter: number | undefined) {
  if (!force) return undefined;
  const options: SignOutOptions = { force: true };
  if (acknowledgedDeadLetter !== undefined) options.acknowledgedDeadLetter = acknowledgedDeadLetter;
  return options;
}

/** Runs one sign-out; every failure comes back as an outcome, never as a throw. */
export async function attemptSignOut({
  signOut,
  clearQueryCache,
  force,
  acknowledgedDeadLetter,
}: SignOutAttempt): Promise<SignOutOutcome> {
  const options = optionsFor(force, acknowledgedDeadLetter);
  try {
    await (options === undefined ? signOut() : signOut(options));
  } catch (error) {
    if (error instanceof PendingSyncError) {
      return {
        kind: 'needs-confirmation',
        pendingCount: error.pendingCount,
        deadLetterCount: error.deadLetterCount,
      };
    }
    if (error instanceof PendingCountsUnreadableError) return { kind: 'counts-unreadable' };
    if (error instanceof LocalDataWipeError) {
      log.error('Sign-out stopped — local data could not be erased (#645)', {
        failedSteps: error.failedSteps,
      });
      return { kind: 'wipe-failed' };
    }
    log.error('Sign-out failed', { error });
    return { kind: 'failed' };
  }
  // The user is signed out and the device wiped by now; a cache that will not clear must not make
  // the menu claim the sign-out failed.
  try {
    await clearQueryCache();
  } catch (error) {
    log.warn('Could not clear the query cache after sign-out', { error });
  }
  return { kind: 'signed-out' };
}

/** The title and paragraphs of the warning for the counts that stopped a sign-out. */
export function describeSignOutWarning(
  pendingCount: number,
  deadLetterCount: number,
  t: TFunction,
): SignOutWarning {
  const paragraphs: string[] = [];
  if (pendingCount > 0) {
    paragraphs.push(t('auth:signOutWarning.pending', { count: pendingCount }));
  }
  if (deadLetterCount > 0) {
    paragraphs.push(t('auth:signOutWarning.deadLetter', { count: deadLetterCount }));
  }
  paragraphs.push(t('auth:signOutWarning.deletesPermanently'));
  return {
    title: t(
      pendingCount > 0 ? 'auth:signOutWarning.titlePending' : 'auth:signOutWarning.titleDeadLetter',
    ),
    paragraphs,
    offerShare: deadLetterCount > 0,
  };
}

/** The warning when the counts could not be read: it says so, and offers what can be shared. */
export function describeUnreadableCountsWarning(t: TFunction): SignOutWarning {
  return {
    title: t('auth:signOutWarning.titleCountsUnreadable'),
    paragraphs: [
      t('auth:signOutWarning.countsUnreadable'),
      t('auth:signOutWarning.deletesPermanently'),
    ],
    offerShare: true,
  };
}
