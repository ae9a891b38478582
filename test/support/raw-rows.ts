// The queue and session rows as a second connection sees them: only what has been committed, in
// the file's own column names. A test names the columns it compares, so its expectations list
// exactly those.
import { withRawDatabase } from './db';

/** A `sync_queue` row. */
export type QueueRecord = {
  id: number;
  resource_type: string;
  resource_id: string;
  operation: string;
  payload: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
  user_id: string | null;
  status: string;
  next_attempt_at: string | null;
  engagement_id: string | null;
};

/** A `photo_sessions` row. */
export type SessionRecord = {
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

// Keyed by column, so the compiler checks the lists against the record types.
const QUEUE_COLUMNS: Record<keyof QueueRecord, true> = {
  id: true,
  resource_type: true,
  resource_id: true,
  operation: true,
  payload: true,
  attempts: true,
  last_error: true,
  created_at: true,
  user_id: true,
  status: true,
  next_attempt_at: true,
  engagement_id: true,
};

const SESSION_COLUMNS: Record<keyof SessionRecord, true> = {
  id: true,
  engagement_id: true,
  shoot_day_id: true,
  student_id: true,
  photographer_id: true,
  start_at: true,
  end_at: true,
  camera_serial: true,
  device_id: true,
  deleted_at: true,
  created_at: true,
  updated_at: true,
};

function columnList<T>(known: Record<keyof T, true>, columns: readonly (keyof T)[]): string {
  const names = (columns.length > 0 ? columns : Object.keys(known)) as string[];
  for (const name of names) {
    if (!Object.hasOwn(known, name)) throw new Error(`Unknown column ${name}`);
  }
  return names.join(', ');
}

/** The whole queue by id: every column, or only the ones named. */
export function queueRecords<K extends keyof QueueRecord = keyof QueueRecord>(
  columns: readonly K[] = [],
): Pick<QueueRecord, K>[] {
  const sql = `SELECT ${columnList(QUEUE_COLUMNS, columns)} FROM sync_queue ORDER BY id`;
  return withRawDatabase((raw) => raw.prepare(sql).all() as Pick<QueueRecord, K>[]);
}

/** Every session by start time: every column, or only the ones named. */
export function sessionRecords<K extends keyof SessionRecord = keyof SessionRecord>(
  columns: readonly K[] = [],
): Pick<SessionRecord, K>[] {
  const sql = `SELECT ${columnList(SESSION_COLUMNS, columns)} FROM photo_sessions ORDER BY start_at`;
  return withRawDatabase((raw) => raw.prepare(sql).all() as Pick<SessionRecord, K>[]);
}

/** One session's named columns, or undefined when the phone holds no such session. */
export function sessionRecord<K extends keyof SessionRecord>(
  id: string,
  columns: readonly K[],
): Pick<SessionRecord, K> | undefined {
  const sql = `SELECT ${columnList(SESSION_COLUMNS, columns)} FROM photo_sessions WHERE id = ?`;
  return withRawDatabase((raw) => raw.prepare(sql).get(id) as Pick<SessionRecord, K> | undefined);
}

/** The ids of the stored calibrations, in the order they were written. */
export function offsetIds(): string[] {
  return withRawDatabase((raw) =>
    (raw.prepare('SELECT id FROM camera_offsets ORDER BY rowid').all() as { id: string }[]).map(
      (row) => row.id,
    ),
  );
}
