// For the tests beside it, never for the app: work on the phone as the store's own writers leave
// it. Loaded from the same fresh module registry as the views, so both use one database handle.
import { addOffset } from '../../store/db/camera-offsets';
import { cacheRoster } from '../../store/db/roster-cache';
import { startSession, stopSession } from '../../store/db/photo-sessions';
import { parkOffRosterRows } from '../../store/sync/off-roster';
import {
  ENGAGEMENT_GONE_REASON_PREFIX,
  getAllPendingRows,
  markDeadLetter,
} from '../../store/sync/sync-queue';

export type SeedSession = {
  engagementId: string;
  shootDayId: string;
  studentId: string;
  photographerId: string;
};

async function pendingRowIdsOf(sessionId: string, photographerId: string): Promise<number[]> {
  const rows = await getAllPendingRows(photographerId);
  return rows.filter((row) => row.resourceId === sessionId).map((row) => row.id);
}

export type ParkedShape =
  /** Started and stopped, both rows refused by the server. */
  | 'ended'
  /** Still running: its start row was refused. */
  | 'open'
  /** Its start row was refused, its stop row still waits to be sent. */
  | 'stop-pending';

/** A session the server refused because its student left the roster; gives its id. */
export async function parkOffRosterSession(
  session: SeedSession,
  shape: ParkedShape = 'ended',
): Promise<string> {
  const { id } = await startSession(session);
  if (shape === 'ended') await stopSession(id);
  await parkOffRosterRows(
    await pendingRowIdsOf(id, session.photographerId),
    'Student is not on the roster',
  );
  if (shape === 'stop-pending') await stopSession(id);
  return id;
}

/** Sessions whose every row was set aside with `reason`; gives how many rows that made. */
export async function deadLetterSessions(
  session: SeedSession,
  count: number,
  reason: string,
): Promise<number> {
  let rows = 0;
  for (let n = 0; n < count; n += 1) {
    const { id } = await startSession(session);
    await stopSession(id);
    for (const rowId of await pendingRowIdsOf(id, session.photographerId)) {
      await markDeadLetter(rowId, reason);
      rows += 1;
    }
  }
  return rows;
}

/** A calibration whose one upsert row was set aside with `reason`. */
export async function deadLetterCalibration(session: SeedSession, reason: string): Promise<void> {
  const offset = await addOffset({
    engagementId: session.engagementId,
    shootDayId: session.shootDayId,
    photographerId: session.photographerId,
    cameraDescription: 'Body A',
    mobileTimecodeAtCapture: new Date().toISOString(),
    calibrationCode: 'K7QX2M9P',
  });
  for (const row of await getAllPendingRows(session.photographerId)) {
    if (row.resourceId === offset.id) await markDeadLetter(row.id, reason);
  }
}

export function engagementGoneReason(): string {
  return `${ENGAGEMENT_GONE_REASON_PREFIX}Engagement not found`;
}

/** A started session, still open. */
export async function openSession(session: SeedSession): Promise<string> {
  return (await startSession(session)).id;
}

/** A roster cached on the phone with one classroom of the given students. */
export async function cacheStudents(
  engagementId: string,
  students: readonly { id: string; firstName: string; lastName: string }[],
): Promise<void> {
  await cacheRoster({
    engagementId,
    fetchedAt: '2024-03-01T08:00:00.000Z',
    classrooms: [
      {
        classroom: 'Room 4',
        grade: '3',
        students: students.map((student) => ({
          ...student,
          grade: '3',
          classroom: 'Room 4',
          consentStatus: 'photo_ok' as const,
          directoryInfoOptOut: false,
          sessionCount: 0,
        })),
      },
    ],
  });
}
