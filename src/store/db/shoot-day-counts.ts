import { cameraOffsetSchema } from '../../foundation/contracts/camera-offset';
import { isoDateTimeSchema } from '../../foundation/contracts/field-checks';
import { photoSessionSchema } from '../../foundation/contracts/photo-session';
import { jsonList, QUEUE_STATUS_PENDING } from '../sync/sync-queue';
import { getDb } from './database';

/** One shoot day's work: sessions and calibrations, each counted once whatever its rows. */
export type EngagementDaySyncCounts = {
  pendingCount: number;
  captureCount: number;
  deadLetterCount: number;
};

/** A shoot day of an engagement, its start and end as the engagement summary holds them. */
export type EngagementShootDay = { engagementId: string; start: string; end: string };

/** The newest row of one session or calibration in one status. */
type ItemRecord = {
  status: string;
  resource_type: string;
  engagement_id: string | null;
  payload: string;
};

/** An item as the counts see it: its engagement (none: every one) and time (none: every day). */
type PlacedItem = { engagementId: string | null; time: number | null };

type Checked = { engagementId: string; time: string } | null;

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The engagement and time of a pending payload that passes its kind's schema. */
const PENDING_CHECKS: ReadonlyMap<string, (value: unknown) => Checked> = new Map([
  [
    'session',
    (value: unknown): Checked => {
      const session = photoSessionSchema.safeParse(value);
      return session.success
        ? { engagementId: session.data.engagementId, time: session.data.startAt }
        : null;
    },
  ],
  [
    'camera_offset',
    // A calibration delete carries only the engagement and serial, so it never passes.
    (value: unknown): Checked => {
      const offset = cameraOffsetSchema.safeParse(value);
      return offset.success
        ? { engagementId: offset.data.engagementId, time: offset.data.mobileTimecodeAtCapture }
        : null;
    },
  ],
]);

type CheckMemo = Map<string, Map<string, Checked>>;

/**
 * Checks made by the last pass, by kind and payload text. A payload's check always gives the same
 * answer and most payloads are still queued at the next queue event, so a pass checks only the
 * new ones; what a pass did not meet is let go with it.
 */
let checkedBefore: CheckMemo = new Map();

function checkPending(record: ItemRecord, checkedNow: CheckMemo): Checked {
  const check = PENDING_CHECKS.get(record.resource_type);
  if (check === undefined) return null;
  let now = checkedNow.get(record.resource_type);
  if (now === undefined) {
    now = new Map();
    checkedNow.set(record.resource_type, now);
  }
  let checked = checkedBefore.get(record.resource_type)?.get(record.payload);
  if (checked === undefined) {
    const parsed = parseJson(record.payload);
    checked = parsed.ok ? check(parsed.value) : null;
  }
  now.set(record.payload, checked);
  return checked;
}

/** A pending item counts only with a payload that passes its schema, on its own engagement. */
function placePending(record: ItemRecord, checkedNow: CheckMemo): PlacedItem | null {
  const checked = checkPending(record, checkedNow);
  if (checked === null || checked.engagementId !== record.engagement_id) return null;
  return { engagementId: checked.engagementId, time: Date.parse(checked.time) };
}

const DEAD_TIME_FIELD = new Map([
  ['session', 'startAt'],
  ['camera_offset', 'mobileTimecodeAtCapture'],
]);

/**
 * A dead item counts for its engagement column, or for every engagement without one, unless its
 * payload names another; one that cannot be placed on a day counts on every day.
 */
function placeDead(record: ItemRecord): PlacedItem | null {
  const everyDay = { engagementId: record.engagement_id, time: null };
  const parsed = parseJson(record.payload);
  if (!parsed.ok) return everyDay;
  const value = parsed.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return everyDay;
  const payload = value as Record<string, unknown>;
  const named = payload.engagementId;
  const engagementId = typeof named === 'string' ? named : record.engagement_id;
  if (record.engagement_id !== null && engagementId !== record.engagement_id) return null;
  const field = DEAD_TIME_FIELD.get(record.resource_type);
  const time = field === undefined ? undefined : payload[field];
  if (typeof time !== 'string' || !isoDateTimeSchema.safeParse(time).success) {
    return { engagementId, time: null };
  }
  return { engagementId, time: Date.parse(time) };
}

/**
 * The local dates a shoot day touches, from the local midnight before its start to the one after
 * its end: cameras are calibrated before the first class, and a late session runs past the end.
 */
function localDatesOf(day: EngagementShootDay): { from: number; until: number } {
  const start = new Date(Date.parse(day.start));
  const end = new Date(Date.parse(day.end));
  return {
    from: new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime(),
    until: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime(),
  };
}

/** SQL for the instant of an ISO-8601 text in whole milliseconds since 1970, as Date.parse gives. */
const MS_OF = (column: string) =>
  `CAST(ROUND((julianday(${column}) - 2440587.5) * 86400000.0) AS INTEGER)`;

function pushTo<V>(map: Map<string, V[]>, key: string, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Pending, captured and dead-lettered work of each shoot day given, in the same order. The queue
 * and the captures are read once for all of them. A session or calibration is counted once: its
 * newest row in each status stands for it (a session's rows all carry its start).
 */
export async function getEngagementSyncStates(
  days: readonly EngagementShootDay[],
): Promise<EngagementDaySyncCounts[]> {
  if (days.length === 0) return [];
  const engagements = jsonList([...new Set(days.map((day) => day.engagementId))]);
  const db = getDb();

  // SQLite takes the bare columns from the row that holds MAX(id).
  const items = await db.getAllAsync<ItemRecord>(
    `SELECT MAX(id) AS id, status, resource_type, engagement_id, payload FROM sync_queue
     WHERE engagement_id IN (SELECT value FROM json_each(?))
        OR (engagement_id IS NULL AND status <> ?)
     GROUP BY status, resource_type, resource_id`,
    [engagements, QUEUE_STATUS_PENDING],
  );
  const pending = new Map<string, number[]>();
  const dead: PlacedItem[] = [];
  const checkedNow: CheckMemo = new Map();
  for (const record of items) {
    if (record.status === QUEUE_STATUS_PENDING) {
      const placed = placePending(record, checkedNow);
      if (placed?.engagementId && placed.time !== null) {
        pushTo(pending, placed.engagementId, placed.time);
      }
    } else {
      const placed = placeDead(record);
      if (placed !== null) dead.push(placed);
    }
  }
  checkedBefore = checkedNow;

  const windows = days.map(localDatesOf);
  // Counted in SQL, each day over its engagement's rows alone. Every time is read as the whole
  // milliseconds SQLite makes of it, whatever form its text takes; one it cannot read counts nowhere.
  const captures = await db.getAllAsync<{ day: number; count: number }>(
    `WITH days AS (
       SELECT key AS day, json_extract(value, '$[0]') AS engagement_id,
              json_extract(value, '$[1]') AS from_ms, json_extract(value, '$[2]') AS until_ms
       FROM json_each(?))
     SELECT day,
       (SELECT COUNT(*) FROM camera_offsets o WHERE o.engagement_id = days.engagement_id
          AND ${MS_OF('o.mobile_timecode_at_capture')} >= from_ms
          AND ${MS_OF('o.mobile_timecode_at_capture')} < until_ms)
       + (SELECT COUNT(*) FROM photo_sessions s WHERE s.engagement_id = days.engagement_id
          AND ${MS_OF('s.start_at')} >= from_ms AND ${MS_OF('s.start_at')} < until_ms) AS count
     FROM days`,
    [JSON.stringify(days.map((day, i) => [day.engagementId, windows[i]?.from, windows[i]?.until]))],
  );
  const captureCounts = new Map(captures.map((row) => [row.day, row.count]));

  return days.map((day, index) => {
    const { from, until } = windows[index] ?? localDatesOf(day);
    const onDay = (time: number | null) => time !== null && from <= time && time < until;
    const own = (item: PlacedItem) =>
      item.engagementId === null || item.engagementId === day.engagementId;
    return {
      pendingCount: (pending.get(day.engagementId) ?? []).filter(onDay).length,
      captureCount: captureCounts.get(index) ?? 0,
      deadLetterCount: dead.filter((item) => own(item) && (item.time === null || onDay(item.time)))
        .length,
    };
  });
}

/** Pending, captured and dead-lettered work of one engagement on one shoot day. */
export async function getEngagementSyncState(
  engagementId: string,
  start: string,
  end: string,
): Promise<EngagementDaySyncCounts> {
  const [counts] = await getEngagementSyncStates([{ engagementId, start, end }]);
  return counts ?? { pendingCount: 0, captureCount: 0, deadLetterCount: 0 };
}
