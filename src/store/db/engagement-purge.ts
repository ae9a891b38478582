/*
 * Removes engagements from the phone once the server has withdrawn them, either a single revoked
 * one or all those absent from the server's list. Both ways delete the roster in one transaction
 * and then share a second, which looks for an open session, an unattributed queue row and queued
 * work before it cascades. The roster delete is already committed by then, so an engagement that
 * is retained or fails may have lost its roster. Retention is an ordinary outcome, not an error.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { getDb } from './database';
import {
  deleteEngagementCascade,
  engagementHasOpenSession,
  firstUnattributedQueueRowId,
  queueRowReferencesEngagementSql,
} from './engagement-cascade';
import { runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:engagement-purge' });

/**
 * An engagement with several blockers reports only the first found, and the retained values stand
 * in the order of the checks.
 */
export type EngagementPurgeOutcome =
  'purged' | 'retained-open-session' | 'retained-unattributed-queue-row' | 'retained-unsynced-work';

export type RetainedEngagement = {
  engagementId: string;
  reason: Exclude<EngagementPurgeOutcome, 'purged'>;
};

/**
 * Each candidate ends up in exactly one of the three lists; `failed` takes those whose purge
 * threw.
 */
export type UnlistedPurgeResult = {
  purged: string[];
  retained: RetainedEngagement[];
  failed: string[];
};

// The engagement id is bound once and named as a column, which is all the condition accepts.
const CLEAR_OF_QUEUED_WORK = `SELECT ${queueRowReferencesEngagementSql('target.id')} AS clear FROM (SELECT ? AS id) AS target`;

async function isClearOfQueuedWork(db: SQLiteDatabase, engagementId: string): Promise<boolean> {
  // SQLite answers NOT EXISTS with 1 or 0. A missing row counts as not clear, so the data is kept.
  const row = await db.getFirstAsync<{ clear: number }>(CLEAR_OF_QUEUED_WORK, [engagementId]);
  return row?.clear === 1;
}

// Decides and deletes in one transaction, so no session or queue row can slip in between.
async function cascadeUnlessQueued(engagementId: string): Promise<EngagementPurgeOutcome> {
  let outcome: EngagementPurgeOutcome = 'retained-unsynced-work';
  await runInTransaction(async (db) => {
    // A `return` in this callback ends the transaction with nothing deleted; the reason travels
    // out through `outcome`.
    if (await engagementHasOpenSession(db, engagementId)) {
      log.warn('Engagement kept — it has an open session', { engagementId });
      outcome = 'retained-open-session';
      return;
    }
    const queueRowId = await firstUnattributedQueueRowId(db);
    if (queueRowId !== null) {
      log.warn('Revoked engagement kept — sync_queue row has no engagement_id', {
        engagementId,
        queueRowId,
      });
      outcome = 'retained-unattributed-queue-row';
      return;
    }
    if (await isClearOfQueuedWork(db, engagementId)) {
      await deleteEngagementCascade(db, [engagementId]);
      outcome = 'purged';
      return;
    }
    log.warn('Revoked engagement kept — unsynced work still references it', { engagementId });
    outcome = 'retained-unsynced-work';
  });
  return outcome;
}

/** After the server said access to the engagement was removed: its roster goes at once. */
export async function purgeRevokedEngagement(
  engagementId: string,
): Promise<{ cascade: EngagementPurgeOutcome }> {
  // Separate from the cascade, so the roster stays deleted even if the cascade is refused or
  // throws.
  await runInTransaction(async (db) => {
    await db.runAsync('DELETE FROM roster_classrooms WHERE engagement_id = ?', [engagementId]);
  });
  return { cascade: await cascadeUnlessQueued(engagementId) };
}

/** Purges the cached engagements that the server's list no longer holds. */
export async function purgeUnlistedEngagements(
  listedIds: readonly string[],
): Promise<UnlistedPurgeResult> {
  // Rosters are searched too, because one can exist without a summary row; UNION merges ids found
  // in both. With `a` and `b` cached and `["a"]` listed, only `b` is a candidate.
  const candidates = await getDb().getAllAsync<{ id: string }>(
    `SELECT id FROM (SELECT id FROM engagements UNION SELECT engagement_id AS id FROM roster_classrooms)
     WHERE id NOT IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(listedIds)],
  );
  const result: UnlistedPurgeResult = { purged: [], retained: [], failed: [] };
  for (const { id: engagementId } of candidates) {
    try {
      let blocked = false;
      await runInTransaction(async (db) => {
        // Unlike a revoked engagement, one with an open session keeps its roster.
        if (await engagementHasOpenSession(db, engagementId)) {
          blocked = true;
          return;
        }
        await db.runAsync('DELETE FROM roster_classrooms WHERE engagement_id = ?', [engagementId]);
      });
      if (blocked) {
        result.retained.push({ engagementId, reason: 'retained-open-session' });
        continue;
      }
      // Looks for an open session again, since one may have started after the first transaction
      // ended.
      const outcome = await cascadeUnlessQueued(engagementId);
      if (outcome === 'purged') result.purged.push(engagementId);
      else result.retained.push({ engagementId, reason: outcome });
    } catch (error) {
      log.error('Failed to purge engagement missing from list', { engagementId, error });
      result.failed.push(engagementId);
    }
  }
  if (candidates.length > 0) {
    log.info('Purged engagements missing from list', {
      purgedCount: result.purged.length,
      retainedCount: result.retained.length,
      failedCount: result.failed.length,
    });
  }
  for (const { engagementId, reason } of result.retained) {
    log.warn('Engagement missing from list was retained', { engagementId, reason });
  }
  return result;
}
