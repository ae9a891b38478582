import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { boundErrorText } from '../../foundation/logging/error-text';
import { getDb } from '../db/database';
import { runDirectWrite } from '../db/transactions';
import { emitSyncQueueChanged } from './sync-events';

const log = createLogger({ tag: 'sync:queue' });

export const OFF_ROSTER_REASON_PREFIX = 'Student not on engagement roster: ';
export const ENGAGEMENT_GONE_REASON_PREFIX = 'Engagement no longer available: ';
export const PARKED_SESSION_REASON_PREFIX = 'Parked from active-session escape: ';

const UNKNOWN_KIND_REASON = 'Unknown resource_type or operation';

export const QUEUE_STATUS_PENDING = 'pending';
export const QUEUE_STATUS_DEAD_LETTER = 'dead_letter';

export type QueueStatus = typeof QUEUE_STATUS_PENDING | typeof QUEUE_STATUS_DEAD_LETTER;
export type QueueResourceType = 'session' | 'camera_offset';
export type QueueOperation = 'upsert' | 'delete';

/** A pending row as the drain receives it. */
export type QueueRow = {
  id: number;
  resourceType: QueueResourceType;
  resourceId: string;
  operation: QueueOperation;
  payload: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
  engagementId: string | null;
  nextAttemptAt: string | null;
};

/** A row set aside, of any kind, as stored. */
export type DeadLetterRow = {
  id: number;
  resourceType: string;
  resourceId: string;
  operation: string;
  payload: string;
  lastError: string | null;
  createdAt: string;
};

/**
 * What the photographer made that is still on the phone, not queue rows: a session with its start
 * and stop rows is one session, a calibration with its upsert and delete one calibration.
 */
export type PendingCounts = {
  /** Sessions with a pending row. */
  sessions: number;
  /** Calibrations with a pending row (a removal still to send counts too). */
  cameraOffsets: number;
  /** Sessions, calibrations and unknown kinds with a dead-letter row. */
  deadLetter: number;
};

/** What a writer puts in the queue, inside its own transaction. */
export type NewQueueRow = {
  resourceType: QueueResourceType;
  resourceId: string;
  operation: QueueOperation;
  payload: string;
  userId: string | null;
  engagementId: string | null;
  createdAt: string;
  status?: QueueStatus;
  lastError?: string | null;
};

type QueueRowRecord = {
  id: number;
  resource_type: string;
  resource_id: string;
  operation: string;
  payload: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  engagement_id: string | null;
  next_attempt_at: string | null;
};

const RESOURCE_TYPES: readonly string[] = ['session', 'camera_offset'];
const OPERATIONS: readonly string[] = ['upsert', 'delete'];

/** Binds a list as one JSON text, for `IN (SELECT value FROM json_each(?))`. */
export function jsonList(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}

/** Appends a queue row through the handle of the caller's transaction. */
export async function appendQueueRow(db: SQLiteDatabase, row: NewQueueRow): Promise<void> {
  await db.runAsync(
    `INSERT INTO sync_queue
       (resource_type, resource_id, operation, payload, attempts, last_error, created_at, user_id,
        status, next_attempt_at, engagement_id)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, NULL, ?)`,
    [
      row.resourceType,
      row.resourceId,
      row.operation,
      row.payload,
      row.lastError == null ? null : boundErrorText(row.lastError),
      row.createdAt,
      row.userId,
      row.status ?? QUEUE_STATUS_PENDING,
      row.engagementId,
    ],
  );
}

function isKnownKind(record: QueueRowRecord): boolean {
  return RESOURCE_TYPES.includes(record.resource_type) && OPERATIONS.includes(record.operation);
}

function toQueueRow(record: QueueRowRecord): QueueRow {
  return {
    id: record.id,
    resourceType: record.resource_type as QueueResourceType,
    resourceId: record.resource_id,
    operation: record.operation as QueueOperation,
    payload: record.payload,
    attempts: record.attempts,
    lastError: record.last_error,
    createdAt: record.created_at,
    engagementId: record.engagement_id,
    nextAttemptAt: record.next_attempt_at,
  };
}

async function quarantineUnknownKinds(ids: number[]): Promise<void> {
  let changed = 0;
  try {
    const result = await runDirectWrite(
      `UPDATE sync_queue SET status = ?, last_error = ?
       WHERE status = ? AND id IN (SELECT value FROM json_each(?))`,
      [QUEUE_STATUS_DEAD_LETTER, UNKNOWN_KIND_REASON, QUEUE_STATUS_PENDING, jsonList(ids)],
    );
    changed = result.changes;
  } catch (error) {
    // The read goes on; the rows stay pending and are left out again next time.
    log.error('Failed to quarantine unknown-kind sync_queue rows', { queueRowIds: ids, error });
    return;
  }
  if (changed > 0) {
    log.error('Sync queue rows moved to dead letter — unknown kind', { queueRowIds: ids });
    emitSyncQueueChanged();
  }
}

/** Pending rows (of one user, when given): calibrations first, then the rest, each by id. */
export async function getAllPendingRows(userId?: string): Promise<QueueRow[]> {
  const user = userId ?? null;
  const records = await getDb().getAllAsync<QueueRowRecord>(
    `SELECT id, resource_type, resource_id, operation, payload, attempts, last_error, created_at,
            engagement_id, next_attempt_at
     FROM sync_queue
     WHERE status = ? AND (? IS NULL OR user_id = ?)
     ORDER BY CASE resource_type WHEN ? THEN 0 ELSE 1 END, id`,
    [QUEUE_STATUS_PENDING, user, user, 'camera_offset'],
  );
  const rows: QueueRow[] = [];
  const unknown: number[] = [];
  for (const record of records) {
    if (isKnownKind(record)) rows.push(toQueueRow(record));
    else unknown.push(record.id);
  }
  if (unknown.length > 0) await quarantineUnknownKinds(unknown);
  return rows;
}

export async function getDistinctQueueUserIds(): Promise<string[]> {
  const records = await getDb().getAllAsync<{ user_id: string }>(
    'SELECT DISTINCT user_id FROM sync_queue WHERE user_id IS NOT NULL',
  );
  return records.map((record) => record.user_id);
}

export async function recordFailedAttempt(
  queueId: number,
  failure: string,
  nextAttemptAt: string,
): Promise<void> {
  const error = boundErrorText(failure);
  await runDirectWrite(
    `UPDATE sync_queue SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?
     WHERE id = ? AND status = ?`,
    [error, nextAttemptAt, queueId, QUEUE_STATUS_PENDING],
  );
  log.warn('Sync queue item failed attempt', { queueId, error, nextAttemptAt });
}

export async function markDeadLetter(queueId: number, fullReason: string): Promise<void> {
  const reason = boundErrorText(fullReason);
  await runDirectWrite(
    'UPDATE sync_queue SET status = ?, last_error = ? WHERE id = ? AND status = ?',
    [QUEUE_STATUS_DEAD_LETTER, reason, queueId, QUEUE_STATUS_PENDING],
  );
  // Logged and announced even when the row had already left the pending state.
  log.error('Sync queue item moved to dead letter', { queueId, reason });
  emitSyncQueueChanged();
}

export async function getDeadLetterRows(): Promise<DeadLetterRow[]> {
  const records = await getDb().getAllAsync<{
    id: number;
    resource_type: string;
    resource_id: string;
    operation: string;
    payload: string;
    last_error: string | null;
    created_at: string;
  }>(
    `SELECT id, resource_type, resource_id, operation, payload, last_error, created_at
     FROM sync_queue WHERE status = ? ORDER BY id`,
    [QUEUE_STATUS_DEAD_LETTER],
  );
  return records.map((record) => ({
    id: record.id,
    resourceType: record.resource_type,
    resourceId: record.resource_id,
    operation: record.operation,
    payload: record.payload,
    lastError: record.last_error,
    createdAt: record.created_at,
  }));
}

/** Deletes the rows the server has, leaving alone any that went dead meanwhile. */
export async function removeSyncedRows(queueIds: readonly number[]): Promise<void> {
  if (queueIds.length === 0) return;
  await runDirectWrite(
    'DELETE FROM sync_queue WHERE status = ? AND id IN (SELECT value FROM json_each(?))',
    [QUEUE_STATUS_PENDING, jsonList(queueIds)],
  );
  log.info('Sync queue rows removed', { count: queueIds.length });
}

export async function getPendingCounts(userId?: string): Promise<PendingCounts> {
  const user = userId ?? null;
  const record = await getDb().getFirstAsync<{
    sessions: number | null;
    camera_offsets: number | null;
    dead_letter: number | null;
  }>(
    // Every row belongs to one item, so a count is above 0 exactly when its rows are.
    `SELECT
       COUNT(DISTINCT CASE WHEN status <> ? AND resource_type = ? THEN resource_id END)
         AS sessions,
       COUNT(DISTINCT CASE WHEN status <> ? AND resource_type = ? THEN resource_id END)
         AS camera_offsets,
       COUNT(DISTINCT CASE WHEN status = ? THEN json_array(resource_type, resource_id) END)
         AS dead_letter
     FROM sync_queue
     WHERE ? IS NULL OR user_id = ?`,
    [
      QUEUE_STATUS_DEAD_LETTER,
      'session',
      QUEUE_STATUS_DEAD_LETTER,
      'camera_offset',
      QUEUE_STATUS_DEAD_LETTER,
      user,
      user,
    ],
  );
  return {
    sessions: record?.sessions ?? 0,
    cameraOffsets: record?.camera_offsets ?? 0,
    deadLetter: record?.dead_letter ?? 0,
  };
}
