import { cameraOffsetSchema } from '../../foundation/contracts/camera-offset';
import { isoDateTimeSchema } from '../../foundation/contracts/field-checks';
import { photoSessionSchema } from '../../foundation/contracts/photo-session';
import { QUEUE_STATUS_DEAD_LETTER, QUEUE_STATUS_PENDING } from '../sync/sync-queue';
import { getDb } from './database';

export type EngagementDaySyncCounts = {
  pendingCount: number;
  captureCount: number;
  deadLetterCount: number;
};

type QueuePayloadRow = { resource_type: string; payload: string };

/**
 * The app's own 24-character UTC form of a time, when the text parses; the text otherwise.
 * Server times may come without milliseconds, and as text "…00Z" sorts after "…00.000Z".
 */
function normaliseInstant(text: string): string {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : text;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function pendingTime(row: QueuePayloadRow, engagementId: string): string | null {
  const parsed = parseJson(row.payload);
  if (!parsed.ok) return null;
  if (row.resource_type === 'session') {
    const session = photoSessionSchema.safeParse(parsed.value);
    return session.success && session.data.engagementId === engagementId
      ? session.data.startAt
      : null;
  }
  if (row.resource_type === 'camera_offset') {
    // A calibration delete carries only the engagement and serial, so it never passes.
    const offset = cameraOffsetSchema.safeParse(parsed.value);
    return offset.success && offset.data.engagementId === engagementId
      ? offset.data.mobileTimecodeAtCapture
      : null;
  }
  return null;
}

const DEAD_TIME_FIELD = new Map([
  ['session', 'startAt'],
  ['camera_offset', 'mobileTimecodeAtCapture'],
]);

function deadRowCounts(
  row: QueuePayloadRow,
  engagementId: string,
  inWindow: (time: string) => boolean,
): boolean {
  const parsed = parseJson(row.payload);
  if (!parsed.ok) return true;
  const value = parsed.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return true;
  const record = value as Record<string, unknown>;
  if (typeof record.engagementId === 'string' && record.engagementId !== engagementId) return false;
  const field = DEAD_TIME_FIELD.get(row.resource_type);
  const time = field === undefined ? undefined : record[field];
  // A dead row that cannot be placed on a day counts on every day of its engagement.
  if (typeof time !== 'string' || !isoDateTimeSchema.safeParse(time).success) return true;
  return inWindow(time);
}

/** Pending, captured and dead-lettered work of one engagement on one shoot day. */
export async function getEngagementSyncState(
  engagementId: string,
  start: string,
  end: string,
): Promise<EngagementDaySyncCounts> {
  const from = normaliseInstant(start);
  const to = normaliseInstant(end);
  const inWindow = (time: string): boolean => {
    const instant = normaliseInstant(time);
    return from <= instant && instant <= to;
  };
  const db = getDb();

  const pendingRows = await db.getAllAsync<QueuePayloadRow>(
    'SELECT resource_type, payload FROM sync_queue WHERE status = ? AND engagement_id = ?',
    [QUEUE_STATUS_PENDING, engagementId],
  );
  let pendingCount = 0;
  for (const row of pendingRows) {
    const time = pendingTime(row, engagementId);
    if (time !== null && inWindow(time)) pendingCount += 1;
  }

  const deadRows = await db.getAllAsync<QueuePayloadRow>(
    `SELECT resource_type, payload FROM sync_queue
     WHERE status = ? AND (engagement_id = ? OR engagement_id IS NULL)`,
    [QUEUE_STATUS_DEAD_LETTER, engagementId],
  );
  let deadLetterCount = 0;
  for (const row of deadRows) {
    if (deadRowCounts(row, engagementId, inWindow)) deadLetterCount += 1;
  }

  // Compared here rather than in SQL, so every side goes through the same normalising.
  const captureTimes = await db.getAllAsync<{ time: string }>(
    `SELECT mobile_timecode_at_capture AS time FROM camera_offsets WHERE engagement_id = ?
     UNION ALL
     SELECT start_at AS time FROM photo_sessions WHERE engagement_id = ?`,
    [engagementId, engagementId],
  );
  let captureCount = 0;
  for (const row of captureTimes) {
    if (inWindow(row.time)) captureCount += 1;
  }

  return { pendingCount, captureCount, deadLetterCount };
}
