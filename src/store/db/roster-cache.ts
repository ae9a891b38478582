/*
 * Keeps each engagement's roster in SQLite, one row per classroom with the classroom as JSON text
 * and the cache version that wrote it. Whatever is read back goes through one parse-and-check
 * step, and a row that fails it goes to a shared rule that either purges the roster or leaves it
 * for a refresh. A whole roster is replaced in one transaction. Session counts are patched into a
 * single row instead, one at a time through a module-wide promise chain, and only while the row
 * still holds the text that was read.
 */
import { nonNegativeWholeNumberSchema } from '../../foundation/contracts/field-checks';
import {
  photographerMobileRosterClassroomSchema,
  type PhotographerMobileRoster,
  type PhotographerMobileRosterClassroom,
} from '../../foundation/contracts/mobile-roster';
import { createLogger } from '../../foundation/logging';
import { CACHE_SCHEMA_VERSION, describeIssues } from './cache-format';
import { getDb } from './database';
import { runDirectWrite, runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:roster' });

/**
 * A hit means that every row passed the contract; isStale adds that at least one came from another
 * cache version. A refresh request carries no classrooms, since some row could not be read.
 */
export type CachedRosterResult =
  | { status: 'miss' }
  | { status: 'needs-refresh' }
  | { status: 'hit'; classrooms: PhotographerMobileRosterClassroom[]; isStale: boolean };

/**
 * Names come from the student entry, grade and classroom from the classroom that lists the
 * student.
 */
export type CachedStudentInfo = {
  firstName: string;
  lastName: string;
  grade: string;
  classroom: string;
};

type ClassroomRow = {
  engagement_id: string;
  classroom: string;
  payload: string;
  cache_version: number;
};

/**
 * The value 'purged' is also returned when the delete failed or was no longer needed; callers
 * treat the data as absent in each case.
 */
type UnreadableRowOutcome = 'purged' | 'needs-refresh';

/**
 * Has to stay in step with ClassroomRow: the type argument on the queries is not checked at run
 * time, so a column missing here would simply be undefined.
 */
const ROW_COLUMNS = 'engagement_id, classroom, payload, cache_version';

/**
 * Tests for equality, so a row from a newer version counts as not current just like an older one.
 */
function isCurrent(row: ClassroomRow): boolean {
  return row.cache_version === CACHE_SCHEMA_VERSION;
}

/**
 * Returns null for broken JSON and for a broken contract alike, after logging which it was. It
 * ignores the version; callers pass the row on to applyUnreadableRowRule for that decision.
 */
function readClassroom(row: ClassroomRow): PhotographerMobileRosterClassroom | null {
  const where = { engagementId: row.engagement_id, classroom: row.classroom };
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.payload);
  } catch {
    log.error('Cached classroom payload is not valid JSON', where);
    return null;
  }
  const checked = photographerMobileRosterClassroomSchema.safeParse(parsed);
  if (!checked.success) {
    log.error('Cached classroom payload is invalid', {
      ...where,
      issues: describeIssues(checked.error),
    });
    return null;
  }
  // Hands out the schema's output and not the raw parse, so keys unknown to the contract do not
  // reach callers or a later rewrite.
  return checked.data;
}

// A current row that cannot be read means the snapshot is corrupt, so the whole roster goes; a
// row from another cache version only needs the next fetch to replace it.
async function applyUnreadableRowRule(row: ClassroomRow): Promise<UnreadableRowOutcome> {
  const engagementId = row.engagement_id;
  if (!isCurrent(row)) {
    log.warn('Cached roster written by a different cache version needs a refresh', {
      engagementId,
      cacheVersion: row.cache_version,
      currentCacheVersion: CACHE_SCHEMA_VERSION,
    });
    return 'needs-refresh';
  }
  try {
    // The check and the delete share a transaction, so no other write can come between them.
    await runInTransaction(async (db) => {
      // A fresh roster written since the read replaced the corrupt row; it must survive.
      const stillThere = await db.getFirstAsync(
        'SELECT 1 AS present FROM roster_classrooms WHERE engagement_id = ? AND classroom = ? AND payload = ?',
        [engagementId, row.classroom, row.payload],
      );
      if (!stillThere) return;
      await db.runAsync('DELETE FROM roster_classrooms WHERE engagement_id = ?', [engagementId]);
    });
    log.warn('Purged corrupt cached roster snapshot', { engagementId });
  } catch (error) {
    // A failed purge is logged and not thrown, so a reader can still answer as if nothing were
    // cached. The row stays and the next read tries again.
    log.error('Failed to purge corrupt cached roster snapshot', { engagementId, error });
  }
  return 'purged';
}

/**
 * The orderBy text is spliced into the SQL, so it must be a fixed clause with a leading space;
 * values belong in the bound parameters.
 */
function readEngagementRows(engagementId: string, orderBy = ''): Promise<ClassroomRow[]> {
  return getDb().getAllAsync<ClassroomRow>(
    `SELECT ${ROW_COLUMNS} FROM roster_classrooms WHERE engagement_id = ?${orderBy}`,
    [engagementId],
  );
}

/**
 * Fixes the key order and leaves out any other key of the classroom, so the same content gives the
 * same text.
 */
function payloadOf(classroom: PhotographerMobileRosterClassroom): string {
  return JSON.stringify({
    classroom: classroom.classroom,
    grade: classroom.grade,
    students: classroom.students,
  });
}

/** Replaces the engagement's cached roster with this one. */
export async function cacheRoster(roster: PhotographerMobileRoster): Promise<void> {
  const { engagementId, classrooms } = roster;
  await runInTransaction(async (db) => {
    if (classrooms.length === 0) {
      await db.runAsync('DELETE FROM roster_classrooms WHERE engagement_id = ?', [engagementId]);
      return;
    }
    // The names travel as one JSON array, so the number of bound parameters does not grow with the
    // roster. With B and C cached and A and B incoming, this removes C; the loop then replaces B
    // and adds A.
    await db.runAsync(
      'DELETE FROM roster_classrooms WHERE engagement_id = ? AND classroom NOT IN (SELECT value FROM json_each(?))',
      [engagementId, JSON.stringify(classrooms.map((classroom) => classroom.classroom))],
    );
    for (const classroom of classrooms) {
      await db.runAsync(
        'INSERT OR REPLACE INTO roster_classrooms (engagement_id, classroom, grade, payload, cache_version) VALUES (?, ?, ?, ?, ?)',
        [
          engagementId,
          classroom.classroom,
          classroom.grade,
          payloadOf(classroom),
          CACHE_SCHEMA_VERSION,
        ],
      );
    }
  });
  // Logged after the transaction, so a failed write rejects without claiming success.
  log.debug('Cached roster', { engagementId, classroomCount: classrooms.length });
}

/** The cached roster by grade, then classroom name, in plain text order. */
export async function getCachedRoster(engagementId: string): Promise<CachedRosterResult> {
  // Grade is compared as text, which puts '10' before '2'.
  const rows = await readEngagementRows(engagementId, ' ORDER BY grade ASC, classroom ASC');
  if (rows.length === 0) return { status: 'miss' };
  const classrooms: PhotographerMobileRosterClassroom[] = [];
  let isStale = false;
  for (const row of rows) {
    const classroom = readClassroom(row);
    if (!classroom) {
      if (isCurrent(row)) log.error('Cached roster has an invalid classroom', { engagementId });
      const outcome = await applyUnreadableRowRule(row);
      // The first unreadable row ends the read, and classrooms already collected are dropped: a
      // partial roster is never given out as a hit.
      return outcome === 'needs-refresh' ? { status: 'needs-refresh' } : { status: 'miss' };
    }
    classrooms.push(classroom);
    if (!isCurrent(row)) isStale = true;
  }
  return { status: 'hit', classrooms, isStale };
}

export async function getCachedClassroom(
  engagementId: string,
  classroomName: string,
): Promise<PhotographerMobileRosterClassroom | null> {
  const row = await getDb().getFirstAsync<ClassroomRow>(
    `SELECT ${ROW_COLUMNS} FROM roster_classrooms WHERE engagement_id = ? AND classroom = ?`,
    [engagementId, classroomName],
  );
  if (!row) return null;
  const classroom = readClassroom(row);
  if (classroom) return classroom;
  // At the current version this deletes the engagement's whole roster, not just the classroom
  // asked for.
  await applyUnreadableRowRule(row);
  return null;
}

export async function findStudentInRosterCache(
  engagementId: string,
  studentId: string,
): Promise<CachedStudentInfo | null> {
  // Stops at the first unreadable row, even if a later classroom lists the student, because the
  // rule may just have deleted the rows still to come.
  for (const row of await readEngagementRows(engagementId)) {
    const classroom = readClassroom(row);
    if (!classroom) {
      await applyUnreadableRowRule(row);
      return null;
    }
    const student = classroom.students.find((candidate) => candidate.id === studentId);
    if (student) {
      return {
        firstName: student.firstName,
        lastName: student.lastName,
        grade: classroom.grade,
        classroom: classroom.classroom,
      };
    }
  }
  return null;
}

// Marks run one after another: two close stops would otherwise both read the same classroom
// text, and the compare-and-set would drop the second count.
let markTail: Promise<void> = Promise.resolve();

/** Writes the phone's count of a student's completed sessions into the cached classroom. */
export async function markClassroomStudentPhotographed(
  engagementId: string,
  studentId: string,
  sessionCount: number,
): Promise<void> {
  // A count the roster contract refuses would turn the classroom into a corrupt snapshot.
  if (!nonNegativeWholeNumberSchema.safeParse(sessionCount).success) {
    throw new RangeError('Session count must be a whole number of at least 0');
  }
  // The mark joins the chain before anything is awaited, so writes follow the order of the calls:
  // counts 1 then 2 for one student end at 2.
  const mark = markTail.then(() => writeSessionCount(engagementId, studentId, sessionCount));
  // The chain continues from a version that swallows the failure, otherwise one rejected mark
  // would block those behind it. The caller still gets the rejection through the returned promise.
  markTail = mark.catch(() => undefined);
  return mark;
}

/**
 * Must be run through the chain above; called directly, two of these could read the same text. It
 * updates the first classroom that lists the student and then stops.
 */
async function writeSessionCount(
  engagementId: string,
  studentId: string,
  sessionCount: number,
): Promise<void> {
  for (const row of await readEngagementRows(engagementId)) {
    const classroom = readClassroom(row);
    if (!classroom) {
      await applyUnreadableRowRule(row);
      return;
    }
    if (!classroom.students.some((student) => student.id === studentId)) continue;
    const updated: PhotographerMobileRosterClassroom = {
      ...classroom,
      students: classroom.students.map((student) =>
        student.id === studentId ? { ...student, sessionCount } : student,
      ),
    };
    // Only over the text we read: a roster cached meanwhile is newer and must not be reverted.
    const result = await runDirectWrite(
      'UPDATE roster_classrooms SET payload = ? WHERE engagement_id = ? AND classroom = ? AND payload = ? AND cache_version = ?',
      [payloadOf(updated), engagementId, row.classroom, row.payload, row.cache_version],
    );
    const context = { engagementId, studentId, count: sessionCount, classroom: row.classroom };
    // No change means the row was rewritten or removed after the read. The mark is then dropped
    // without a retry.
    if (result.changes === 0) {
      log.warn(
        'Cached classroom changed before the session count was written; left as is',
        context,
      );
      return;
    }
    log.debug('Updated student session count in cached roster', context);
    return;
  }
  // Also reached when the engagement has no cached rows at all.
  log.warn('Student not found in any cached classroom', { engagementId, studentId });
}
