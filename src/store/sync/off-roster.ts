/*
 * Manages session rows of the sync queue that were refused because the student is not on the
 * engagement's roster. Such a row is recognised by dead-letter status together with a reason
 * prefix in last_error; parking writes that mark, and counting, listing, requeueing and discarding
 * look for it. Changing the prefix would therefore cut off rows already parked. The functions that
 * write announce a queue change only when rows really changed. An optional user id narrows the
 * lookups, and leaving it out covers all users.
 */
import { createLogger } from '../../foundation/logging';
import { boundErrorText } from '../../foundation/logging/error-text';
import { API_ERROR_CODES } from '../../foundation/contracts/error-model';
import { photoSessionSchema } from '../../foundation/contracts/photo-session';
import { getDb } from '../db/database';
import { runDirectWrite, runInTransaction } from '../db/transactions';
import { emitSyncQueueChanged } from './sync-events';
import {
  ENGAGEMENT_GONE_REASON_PREFIX,
  jsonList,
  OFF_ROSTER_REASON_PREFIX,
  QUEUE_STATUS_DEAD_LETTER,
  QUEUE_STATUS_PENDING,
} from './sync-queue';

const log = createLogger({ tag: 'sync:off-roster' });

const SESSION = 'session';
/**
 * Matches the prefix followed by any detail. A % or _ inside the prefix itself would act as a
 * wildcard here.
 */
const OFF_ROSTER_LIKE = `${OFF_ROSTER_REASON_PREFIX}%`;
const ENGAGEMENT_GONE_LIKE = `${ENGAGEMENT_GONE_REASON_PREFIX}%`;

/** One parked off-roster session, described by its newest parked row. */
export type OffRosterSession = {
  sessionId: string;
  engagementId: string;
  studentId: string;
  startAt: string;
  /**
   * Ids of all the session's listed rows in ascending order, not just the one that describes it.
   */
  queueRowIds: number[];
};

export type RejectionFailure = { status: number; code?: string };

export function isOffRosterRejection(failure: RejectionFailure): boolean {
  return failure.status === 400 && failure.code === API_ERROR_CODES.STUDENT_NOT_ON_ROSTER;
}

/** Sets the still-pending rows aside as off-roster; gives how many changed. */
export async function parkOffRosterRows(
  queueRowIds: readonly number[],
  detail: string,
): Promise<number> {
  if (queueRowIds.length === 0) return 0;
  // The status condition lets a row that is already dead keep its first reason. The row type is
  // not checked, so callers pass ids of session rows. The ids travel as one JSON parameter, which
  // keeps the SQL the same for any number of them.
  const { changes } = await runDirectWrite(
    `UPDATE sync_queue SET status = ?, last_error = ?
     WHERE status = ? AND id IN (SELECT value FROM json_each(?))`,
    [
      QUEUE_STATUS_DEAD_LETTER,
      boundErrorText(`${OFF_ROSTER_REASON_PREFIX}${detail}`),
      QUEUE_STATUS_PENDING,
      jsonList(queueRowIds),
    ],
  );
  if (changes > 0) {
    log.warn('Session rows parked — student not on engagement roster', {
      queueRowIds: [...queueRowIds],
    });
    emitSyncQueueChanged();
  }
  return changes;
}

/** Sessions with a dead-letter row parked as off-roster (sessions, not their rows). */
export async function countOffRosterSessions(userId?: string): Promise<number> {
  // Null switches the user filter off; the value is bound twice because the condition first tests
  // it for null and then compares it.
  const user = userId ?? null;
  const record = await getDb().getFirstAsync<{ count: number }>(
    `SELECT COUNT(DISTINCT resource_id) AS count FROM sync_queue
     WHERE status = ? AND resource_type = ? AND last_error LIKE ? AND (? IS NULL OR user_id = ?)`,
    [QUEUE_STATUS_DEAD_LETTER, SESSION, OFF_ROSTER_LIKE, user, user],
  );
  return record?.count ?? 0;
}

/** Sessions and calibrations of any kind set aside because their engagement is gone. */
export async function countEngagementGoneItems(userId?: string): Promise<number> {
  const user = userId ?? null;
  // Counts pairs of type and id, so a session and a camera offset sharing an id are two items,
  // while two rows of the same item are one.
  const record = await getDb().getFirstAsync<{ count: number }>(
    `SELECT COUNT(DISTINCT json_array(resource_type, resource_id)) AS count FROM sync_queue
     WHERE status = ? AND last_error LIKE ? AND (? IS NULL OR user_id = ?)`,
    [QUEUE_STATUS_DEAD_LETTER, ENGAGEMENT_GONE_LIKE, user, user],
  );
  return record?.count ?? 0;
}

/**
 * Text that is not JSON gives null and a schema mismatch gives an unsuccessful result, so one bad
 * payload cannot make the whole listing throw.
 */
function parseNewestPayload(
  payload: string,
): ReturnType<typeof photoSessionSchema.safeParse> | null {
  try {
    return photoSessionSchema.safeParse(JSON.parse(payload));
  } catch {
    return null;
  }
}

/** Parked sessions that are not open on the phone, in the order they were first parked. */
export async function listOffRosterSessions(userId?: string): Promise<OffRosterSession[]> {
  const user = userId ?? null;
  // A session with no local row passes the NOT EXISTS test and is listed. The grouping below
  // depends on the ascending id order.
  const records = await getDb().getAllAsync<{ id: number; resource_id: string; payload: string }>(
    `SELECT q.id, q.resource_id, q.payload FROM sync_queue q
     WHERE q.status = ? AND q.resource_type = ? AND q.last_error LIKE ?
       AND (? IS NULL OR q.user_id = ?)
       AND NOT EXISTS (
         SELECT 1 FROM photo_sessions s
         WHERE s.id = q.resource_id AND s.end_at IS NULL AND s.deleted_at IS NULL
       )
     ORDER BY q.id`,
    [QUEUE_STATUS_DEAD_LETTER, SESSION, OFF_ROSTER_LIKE, user, user],
  );
  const groups = new Map<string, { ids: number[]; newestPayload: string }>();
  // The last payload seen is the newest, and the map keeps the order of first appearance. Rows 1
  // (B), 2 (A), 3 (B) give B with ids 1 and 3 and the payload of 3, then A with id 2.
  for (const record of records) {
    const group = groups.get(record.resource_id);
    if (group) {
      group.ids.push(record.id);
      group.newestPayload = record.payload;
    } else {
      groups.set(record.resource_id, { ids: [record.id], newestPayload: record.payload });
    }
  }
  const sessions: OffRosterSession[] = [];
  for (const [sessionId, group] of groups) {
    // Only the newest state describes the session; an older row is not a fallback.
    const parsed = parseNewestPayload(group.newestPayload);
    if (!parsed?.success) continue;
    sessions.push({
      sessionId,
      engagementId: parsed.data.engagementId,
      studentId: parsed.data.studentId,
      startAt: parsed.data.startAt,
      queueRowIds: group.ids,
    });
  }
  return sessions;
}

/** Puts a parked session's rows back in the queue; gives how many changed. */
export async function requeueOffRosterSession(sessionId: string, userId?: string): Promise<number> {
  const user = userId ?? null;
  // Attempts and the next attempt time are reset so the rows start afresh, and clearing last_error
  // removes the off-roster mark. Dead rows of the same session with another reason are left alone.
  const { changes } = await runDirectWrite(
    `UPDATE sync_queue SET status = ?, attempts = 0, next_attempt_at = NULL, last_error = NULL
     WHERE resource_id = ? AND status = ? AND resource_type = ? AND last_error LIKE ?
       AND (? IS NULL OR user_id = ?)`,
    [
      QUEUE_STATUS_PENDING,
      sessionId,
      QUEUE_STATUS_DEAD_LETTER,
      SESSION,
      OFF_ROSTER_LIKE,
      user,
      user,
    ],
  );
  if (changes > 0) {
    log.info('Off-roster session re-queued', { sessionId });
    emitSyncQueueChanged();
  }
  return changes;
}

/** Drops a parked session's rows and marks it deleted on the phone; nothing goes to the server. */
export async function discardOffRosterSession(
  sessionId: string,
  userId?: string,
): Promise<boolean> {
  const user = userId ?? null;
  const now = new Date().toISOString();
  // Set inside the transaction and read after it; each early return leaves it at 0, which becomes
  // a false result.
  let deleted = 0;
  // The checks, the delete and the deletion mark share one transaction, so the rows are not
  // dropped without the session being marked.
  await runInTransaction(async (db) => {
    const open = await db.getFirstAsync<{ id: string }>(
      'SELECT id FROM photo_sessions WHERE id = ? AND end_at IS NULL AND deleted_at IS NULL',
      [sessionId],
    );
    if (open) return;
    // A pending row of any user means the session is still on its way.
    const pending = await db.getFirstAsync<{ id: number }>(
      'SELECT id FROM sync_queue WHERE resource_id = ? AND resource_type = ? AND status = ? LIMIT 1',
      [sessionId, SESSION, QUEUE_STATUS_PENDING],
    );
    if (pending) return;
    const result = await db.runAsync(
      `DELETE FROM sync_queue
       WHERE resource_id = ? AND status = ? AND resource_type = ? AND last_error LIKE ?
         AND (? IS NULL OR user_id = ?)`,
      [sessionId, QUEUE_STATUS_DEAD_LETTER, SESSION, OFF_ROSTER_LIKE, user, user],
    );
    deleted = result.changes;
    // With nothing parked, the local session must not be marked deleted.
    if (deleted === 0) return;
    // COALESCE keeps an earlier deletion time; if the phone has no such session, the update simply
    // matches nothing.
    await db.runAsync(
      'UPDATE photo_sessions SET deleted_at = COALESCE(deleted_at, ?), updated_at = ? WHERE id = ?',
      [now, now, sessionId],
    );
  });
  if (deleted === 0) return false;
  log.info('Off-roster session discarded', { sessionId });
  // Announced after the transaction has finished, so subscribers that re-read the queue find the
  // rows gone.
  emitSyncQueueChanged();
  return true;
}
