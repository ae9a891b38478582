/*
 * Stores photo sessions in the local SQLite database and queues each change for sync inside the
 * same transaction, so a session row and its queue row are kept or rolled back together. Starting,
 * stopping and discarding build the full new state of the session, check it against the shared
 * contract and append it to the queue as JSON; listeners are told once the transaction is through.
 * Start refuses while another session is open. An open session whose stored data breaks the
 * contract takes another way out and is parked as a dead letter. The plain reads at the end use
 * the database directly, without a transaction.
 */
import { randomUUID } from 'expo-crypto';
import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import {
  photoSessionSchema,
  type PhotoSession as PhotoSessionContract,
} from '../../foundation/contracts/photo-session';
import { emitSyncQueueChanged } from '../sync/sync-events';
import {
  appendQueueRow,
  PARKED_SESSION_REASON_PREFIX,
  QUEUE_STATUS_DEAD_LETTER,
  QUEUE_STATUS_PENDING,
} from '../sync/sync-queue';
import { getDb } from './database';
import { getDeviceId } from './device-id';
import { runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:sessions' });
/**
 * A tag of its own lets parked sessions be picked out of the log apart from ordinary session
 * events.
 */
const quarantineLog = createLogger({ tag: 'db:session-quarantine' });

/** A session as stored on the phone; a column without value is null. */
export type PhotoSession = {
  id: string;
  engagementId: string;
  shootDayId: string | null;
  studentId: string;
  photographerId: string;
  startAt: string;
  endAt: string | null;
  cameraSerial: string | null;
  deviceId: string;
  deletedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

/** The session as queued and sent: `_v` filled in, absent fields left out. */
export type SessionPayload = PhotoSessionContract;

/**
 * `shootDayId` is required here although the stored column may be null. The session id, device id
 * and all times are filled in by `startSession`.
 */
export type StartSessionInput = {
  engagementId: string;
  shootDayId: string;
  studentId: string;
  photographerId: string;
  cameraSerial?: string;
};

/**
 * The state a payload claims to be in; `toSessionPayload` uses it to decide which of `endAt` and
 * `deletedAt` must be present or absent.
 */
export type SessionIntent = 'start' | 'stop' | 'discard';

export type OpenSessionRef = { id: string; engagementId: string; studentId: string };

/**
 * Thrown from inside the start transaction, so the refused session leaves no row. It carries the
 * ids of the blocking session, which spares the caller a second read.
 */
export class OpenSessionExistsError extends Error {
  readonly name = 'OpenSessionExistsError';
  readonly openSession: OpenSessionRef;

  constructor(openSession: OpenSessionRef) {
    super(`Another session is already open: ${openSession.id}`);
    this.openSession = openSession;
    // Keeps `instanceof` working where subclassing the built-in `Error` would otherwise leave the
    // instance with the prototype of `Error`. The two classes below do the same.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Names the offending fields by path, such as `endAt`, and leaves their values out of the message.
 */
export class InvalidSessionPayloadError extends Error {
  readonly name = 'InvalidSessionPayloadError';
  readonly sessionId: string;
  readonly intent: SessionIntent;
  readonly issuePaths: string[];

  constructor(sessionId: string, intent: SessionIntent, issuePaths: string[]) {
    super(`Session ${intent} payload invalid: ${issuePaths.join(', ')}`);
    this.sessionId = sessionId;
    this.intent = intent;
    this.issuePaths = issuePaths;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Covers an unknown id, an ended session and a deleted one alike, since the look-up in
 * `parkUnsyncableSession` does not tell them apart.
 */
export class SessionNotOpenError extends Error {
  readonly name = 'SessionNotOpenError';
  readonly sessionId: string;

  constructor(sessionId: string) {
    super(`Session is not open: ${sessionId}`);
    this.sessionId = sessionId;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A row as SQLite returns it. The type argument of the query calls is not checked at run time, so
 * this must stay in step with `SESSION_COLUMNS`.
 */
type SessionRow = {
  id: string;
  engagement_id: string;
  shoot_day_id: string | null;
  student_id: string;
  photographer_id: string;
  start_at: string;
  end_at: string | null;
  camera_serial: string | null;
  device_id: string;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Used for reading and for the INSERT in `startSession`, whose values follow this order position
 * by position. Moving or adding a column here means changing that list too.
 */
const SESSION_COLUMNS = `id, engagement_id, shoot_day_id, student_id, photographer_id, start_at,
  end_at, camera_serial, device_id, deleted_at, created_at, updated_at`;

/**
 * Spliced into queries as bare text, in places after `id = ? AND`, so a condition with OR would
 * need parentheses around it.
 */
const OPEN = 'end_at IS NULL AND deleted_at IS NULL';

function toPhotoSession(row: SessionRow): PhotoSession {
  return {
    id: row.id,
    engagementId: row.engagement_id,
    shootDayId: row.shoot_day_id,
    studentId: row.student_id,
    photographerId: row.photographer_id,
    startAt: row.start_at,
    endAt: row.end_at,
    cameraSerial: row.camera_serial,
    deviceId: row.device_id,
    deletedAt: row.deleted_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The `never` return type tells TypeScript that control stops here; that is why `toSessionPayload`
 * may use `checked.data` after calling it.
 */
function refuse(sessionId: string, intent: SessionIntent, issuePaths: string[]): never {
  log.error('Session payload failed contract validation', { sessionId, intent, issuePaths });
  throw new InvalidSessionPayloadError(sessionId, intent, issuePaths);
}

/** The contract form the server accepts, or `InvalidSessionPayloadError` naming what breaks it. */
export function toSessionPayload(session: PhotoSession, intent: SessionIntent): SessionPayload {
  // A null column gives `false`, and spreading `false` adds no key, so the field is left out
  // instead of being sent as null. A session started without a camera serial has no `cameraSerial`
  // key at all.
  const record: Record<string, string> = {
    id: session.id,
    engagementId: session.engagementId,
    ...(session.shootDayId !== null && { shootDayId: session.shootDayId }),
    studentId: session.studentId,
    photographerId: session.photographerId,
    startAt: session.startAt,
    ...(session.endAt !== null && { endAt: session.endAt }),
    ...(session.cameraSerial !== null && { cameraSerial: session.cameraSerial }),
    deviceId: session.deviceId,
    ...(session.deletedAt !== null && { deletedAt: session.deletedAt }),
    createdAt: session.createdAt,
    updatedAt: session.updatedAt,
  };
  const checked = photoSessionSchema.safeParse(record);
  if (!checked.success) {
    refuse(
      session.id,
      intent,
      checked.error.issues.map((issue) => issue.path.map(String).join('.')),
    );
  }
  // The schema's output is used from here on, not `record`, so what the schema fills in reaches
  // the queue.
  const payload = checked.data;
  const paths: string[] = [];
  // The schema leaves both end and deletion optional, so the intent has to settle them. A stop for
  // a session that was deleted while open reports both `endAt` and `deletedAt`.
  if (intent === 'start') {
    if (payload.endAt !== undefined) paths.push('endAt');
    if (payload.deletedAt !== undefined) paths.push('deletedAt');
  } else if (intent === 'stop') {
    if (payload.endAt === undefined) paths.push('endAt');
    if (payload.deletedAt !== undefined) paths.push('deletedAt');
  } else if (payload.deletedAt === undefined) {
    // A discard asks for `deletedAt` alone; `endAt` may be set or not, so ended sessions can be
    // discarded as well as open ones.
    paths.push('deletedAt');
  }
  if (paths.length > 0) refuse(session.id, intent, paths);
  return payload;
}

/**
 * The `updated_at` of a later state of a stored session: now, or 1 ms past the stored stamp when
 * the phone's clock has stepped back since. The drain and the platform keep the state with the
 * newest `updatedAt`, so a stop stamped before its start would lose to the open record.
 */
function changeStamp(now: string, storedUpdatedAt: string): string {
  const stored = Date.parse(storedUpdatedAt);
  // Equal stamps also move on by 1 ms: stored 12:00:00.000 and now 12:00:00.000 give 12:00:00.001,
  // and stored 12:05:00.000 gives 12:05:00.001. A stored stamp that cannot be parsed falls back to
  // now.
  if (!Number.isFinite(stored) || stored < Date.parse(now)) return now;
  return new Date(stored + 1).toISOString();
}

/**
 * Reads through the caller's handle, so it takes part in the open transaction. Ended and deleted
 * rows are found too; judging the state is left to the caller.
 */
async function readSession(db: SQLiteDatabase, sessionId: string): Promise<SessionRow | null> {
  return db.getFirstAsync<SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM photo_sessions WHERE id = ?`,
    [sessionId],
  );
}

export async function startSession(input: StartSessionInput): Promise<PhotoSession> {
  // One reading of the clock serves `startAt`, `createdAt`, `updatedAt` and the queue row, so they
  // agree exactly.
  const now = new Date().toISOString();
  const id = randomUUID();
  const deviceId = await getDeviceId();
  const session: PhotoSession = {
    id,
    engagementId: input.engagementId,
    shootDayId: input.shootDayId,
    studentId: input.studentId,
    photographerId: input.photographerId,
    startAt: now,
    endAt: null,
    cameraSerial: input.cameraSerial ?? null,
    deviceId,
    deletedAt: null,
    createdAt: now,
    updatedAt: now,
  };
  // Checked before the transaction begins, so input that breaks the contract writes neither a
  // session nor a queue row.
  const payload = toSessionPayload(session, 'start');
  await runInTransaction(async (db) => {
    // If several sessions are open, the one started last is reported. The throw below leaves the
    // transaction before anything is inserted.
    const open = await db.getFirstAsync<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM photo_sessions WHERE ${OPEN} ORDER BY start_at DESC LIMIT 1`,
    );
    if (open) {
      log.warn('Refusing to start session: another session is open', {
        openSessionId: open.id,
        engagementId: session.engagementId,
        studentId: session.studentId,
      });
      throw new OpenSessionExistsError({
        id: open.id,
        engagementId: open.engagement_id,
        studentId: open.student_id,
      });
    }
    // Ten values for twelve columns: `end_at` and `deleted_at` are written as literal NULL, which
    // is what makes the new row open.
    await db.runAsync(
      `INSERT INTO photo_sessions (${SESSION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?)`,
      [
        session.id,
        session.engagementId,
        session.shootDayId,
        session.studentId,
        session.photographerId,
        session.startAt,
        session.cameraSerial,
        session.deviceId,
        session.createdAt,
        session.updatedAt,
      ],
    );
    await appendQueueRow(db, {
      resourceType: 'session',
      resourceId: session.id,
      operation: 'upsert',
      payload: JSON.stringify(payload),
      userId: session.photographerId,
      engagementId: session.engagementId,
      createdAt: now,
    });
  });
  // Comes after the transaction, so listeners that look at the queue find the new row, and a
  // failed start announces nothing.
  emitSyncQueueChanged();
  log.info('Session started', {
    sessionId: session.id,
    engagementId: session.engagementId,
    shootDayId: session.shootDayId,
    studentId: session.studentId,
  });
  return session;
}

/**
 * Ends an open session. A session that already ended is given back as stored and nothing is
 * queued: a second stop must not widen the window the platform matches photos by.
 */
export async function stopSession(sessionId: string): Promise<PhotoSession> {
  const now = new Date().toISOString();
  let stopped: PhotoSession | null = null;
  let queued = false;
  await runInTransaction(async (db) => {
    // Read first for two reasons: it tells a missing session from one that is not open, and it
    // supplies the stored stamp and the fields for the payload.
    const before = await readSession(db, sessionId);
    if (!before) throw new Error(`Session not found: ${sessionId}`);
    const updatedAt = changeStamp(now, before.updated_at);
    // The open condition sits in the UPDATE itself, so an end time already stored is not
    // overwritten; zero changes means the session had ended or been deleted.
    const { changes } = await db.runAsync(
      `UPDATE photo_sessions SET end_at = ?, updated_at = ? WHERE id = ? AND ${OPEN}`,
      [now, updatedAt, sessionId],
    );
    // The row as it now stands, without reading it again inside the transaction.
    const row = changes === 0 ? before : { ...before, end_at: now, updated_at: updatedAt };
    stopped = toPhotoSession(row);
    // `stopped` is set before this return, so the caller still gets the stored session while
    // `queued` stays false.
    if (changes === 0 && row.end_at !== null && row.deleted_at === null) return;
    // A deleted session fails the contract check here, which rolls the transaction back.
    const payload = toSessionPayload(stopped, 'stop');
    await appendQueueRow(db, {
      resourceType: 'session',
      resourceId: row.id,
      operation: 'upsert',
      payload: JSON.stringify(payload),
      userId: row.photographer_id,
      engagementId: row.engagement_id,
      createdAt: now,
    });
    queued = true;
  });
  // TypeScript does not follow the assignment made inside the callback and would take the variable
  // for null here; the cast restores the declared type.
  const session = stopped as PhotoSession | null;
  if (!session) throw new Error(`Session not found: ${sessionId}`);
  if (queued) {
    emitSyncQueueChanged();
    log.info('Session stopped', { sessionId, endAt: session.endAt });
  }
  return session;
}

/**
 * Marks the session deleted but keeps its row and any end time. There is no open condition here,
 * unlike in `stopSession`.
 */
export async function discardSession(sessionId: string): Promise<void> {
  const now = new Date().toISOString();
  await runInTransaction(async (db) => {
    const before = await readSession(db, sessionId);
    if (!before) throw new Error(`Session not found: ${sessionId}`);
    const updatedAt = changeStamp(now, before.updated_at);
    await db.runAsync('UPDATE photo_sessions SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      updatedAt,
      sessionId,
    ]);
    const row: SessionRow = { ...before, deleted_at: now, updated_at: updatedAt };
    // The check follows the UPDATE, so a contract failure throws and undoes the deletion as well.
    // A session stuck that way is what `parkUnsyncableSession` is for.
    const payload = toSessionPayload(toPhotoSession(row), 'discard');
    await appendQueueRow(db, {
      resourceType: 'session',
      resourceId: row.id,
      operation: 'delete',
      payload: JSON.stringify(payload),
      userId: row.photographer_id,
      engagementId: row.engagement_id,
      createdAt: now,
    });
  });
  emitSyncQueueChanged();
  log.info('Session discarded', { sessionId });
}

/**
 * Sets aside an open session whose stored data breaks the contract, so it can be neither
 * stopped nor discarded: it is marked deleted here and nothing of it is sent.
 */
export async function parkUnsyncableSession(sessionId: string, reason: string): Promise<void> {
  const now = new Date().toISOString();
  await runInTransaction(async (db) => {
    const row = await db.getFirstAsync<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM photo_sessions WHERE id = ? AND ${OPEN}`,
      [sessionId],
    );
    if (!row) throw new SessionNotOpenError(sessionId);
    await db.runAsync('UPDATE photo_sessions SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      sessionId,
    ]);
    // Takes the session's pending rows, such as its start, out of the pending state. Rows with
    // another status keep theirs.
    await db.runAsync(
      `UPDATE sync_queue SET status = ?, last_error = ?
       WHERE resource_type = ? AND resource_id = ? AND status = ?`,
      [
        QUEUE_STATUS_DEAD_LETTER,
        `${PARKED_SESSION_REASON_PREFIX}pending start superseded`,
        'session',
        sessionId,
        QUEUE_STATUS_PENDING,
      ],
    );
    // The stored record as it is, nulls kept: it cannot pass the contract anyway.
    const stored: PhotoSession = { ...toPhotoSession(row), deletedAt: now, updatedAt: now };
    // Enters the queue as a dead letter from the outset, with the given reason behind the shared
    // prefix. The payload bypasses `toSessionPayload`, which would throw for such a record.
    await appendQueueRow(db, {
      resourceType: 'session',
      resourceId: row.id,
      operation: 'delete',
      payload: JSON.stringify(stored),
      userId: row.photographer_id,
      engagementId: row.engagement_id,
      createdAt: now,
      status: QUEUE_STATUS_DEAD_LETTER,
      lastError: `${PARKED_SESSION_REASON_PREFIX}${reason}`,
    });
  });
  emitSyncQueueChanged();
  quarantineLog.warn('Open session parked as dead-letter by active-session escape', { sessionId });
}

/**
 * False for an unknown id as well as for an ended or deleted session.
 */
export async function isSessionOpen(sessionId: string): Promise<boolean> {
  const row = await getDb().getFirstAsync<{ id: string }>(
    `SELECT id FROM photo_sessions WHERE id = ? AND ${OPEN}`,
    [sessionId],
  );
  return row !== null;
}

/** Every open session, newest start first (normally one at most). */
export async function listOpenSessions(): Promise<PhotoSession[]> {
  const rows = await getDb().getAllAsync<SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM photo_sessions WHERE ${OPEN} ORDER BY start_at DESC`,
  );
  return rows.map(toPhotoSession);
}

/** The student's ended, undeleted sessions in the engagement, oldest first. */
export async function listSessionsForStudent(
  engagementId: string,
  studentId: string,
): Promise<PhotoSession[]> {
  // `start_at` is sorted as text, which matches time order because `startSession` writes
  // fixed-width UTC strings from `toISOString`.
  const rows = await getDb().getAllAsync<SessionRow>(
    `SELECT ${SESSION_COLUMNS} FROM photo_sessions
     WHERE engagement_id = ? AND student_id = ? AND end_at IS NOT NULL AND deleted_at IS NULL
     ORDER BY start_at ASC`,
    [engagementId, studentId],
  );
  return rows.map(toPhotoSession);
}

/** Student id to the number of their ended, undeleted sessions; students without one are absent. */
export async function countCompletedSessionsByStudent(
  engagementId: string,
): Promise<Map<string, number>> {
  const rows = await getDb().getAllAsync<{ student_id: string; count: number }>(
    `SELECT student_id, COUNT(*) AS count FROM photo_sessions
     WHERE engagement_id = ? AND end_at IS NOT NULL AND deleted_at IS NULL
     GROUP BY student_id`,
    [engagementId],
  );
  return new Map(rows.map((row) => [row.student_id, row.count]));
}
