import type { SQLiteDatabase } from 'expo-sqlite';

// The condition is SQL text spliced into a larger query, so what it is given must be a fixed
// `alias.column` of that query, never data. Qualified, so that inside the subqueries it cannot
// be taken for a column of their own tables; those tables and aliases are refused as qualifiers.
const COLUMN_REFERENCE = /^[A-Za-z_][A-Za-z0-9_]*\.[A-Za-z_][A-Za-z0-9_]*$/;
const INNER_NAMES = new Set([
  'sync_queue',
  'photo_sessions',
  'camera_offsets',
  'clear_queued',
  'clear_session',
  'clear_offset',
]);

/**
 * The SQL condition that the engagement named by `engagementIdColumn` (an `alias.column` of the
 * surrounding query) is clear of queued work: no queue row of any status or user names it, nor
 * names one of its sessions or calibrations. Dead letters count.
 */
export function queueRowReferencesEngagementSql(engagementIdColumn: string): string {
  const qualifier = engagementIdColumn.split('.')[0]?.toLowerCase() ?? '';
  if (!COLUMN_REFERENCE.test(engagementIdColumn) || INNER_NAMES.has(qualifier)) {
    throw new Error('queueRowReferencesEngagementSql takes a qualified column reference only');
  }
  const engagement = engagementIdColumn;
  return `NOT EXISTS (
  SELECT 1 FROM sync_queue AS clear_queued
  WHERE clear_queued.engagement_id = ${engagement}
    OR (clear_queued.resource_type = 'session' AND EXISTS (
      SELECT 1 FROM photo_sessions AS clear_session
      WHERE clear_session.id = clear_queued.resource_id AND clear_session.engagement_id = ${engagement}))
    OR (clear_queued.resource_type = 'camera_offset' AND EXISTS (
      SELECT 1 FROM camera_offsets AS clear_offset
      WHERE clear_offset.id = clear_queued.resource_id AND clear_offset.engagement_id = ${engagement}))
)`;
}

// Children before the engagement row itself.
const CASCADE_DELETES = [
  'DELETE FROM photo_sessions WHERE engagement_id IN (SELECT value FROM json_each(?))',
  'DELETE FROM camera_offsets WHERE engagement_id IN (SELECT value FROM json_each(?))',
  'DELETE FROM roster_classrooms WHERE engagement_id IN (SELECT value FROM json_each(?))',
  'DELETE FROM engagements WHERE id IN (SELECT value FROM json_each(?))',
] as const;

/** Deletes everything the phone holds for these engagements, inside the caller's transaction. */
export async function deleteEngagementCascade(
  db: SQLiteDatabase,
  engagementIds: readonly string[],
): Promise<void> {
  if (engagementIds.length === 0) return;
  const ids = JSON.stringify(engagementIds);
  for (const statement of CASCADE_DELETES) await db.runAsync(statement, [ids]);
}

/** Whether the engagement has a session that is neither ended nor deleted. */
export async function engagementHasOpenSession(
  db: SQLiteDatabase,
  engagementId: string,
): Promise<boolean> {
  const row = await db.getFirstAsync(
    'SELECT 1 AS present FROM photo_sessions WHERE engagement_id = ? AND end_at IS NULL AND deleted_at IS NULL LIMIT 1',
    [engagementId],
  );
  return row !== null;
}

/** The first queue row, of any status, that names no engagement; such a row stops every purge. */
export async function firstUnattributedQueueRowId(db: SQLiteDatabase): Promise<number | null> {
  const row = await db.getFirstAsync<{ id: number }>(
    'SELECT id FROM sync_queue WHERE engagement_id IS NULL ORDER BY id LIMIT 1',
  );
  return row?.id ?? null;
}
