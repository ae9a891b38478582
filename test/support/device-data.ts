// What a phone may hold when someone signs in: the owner marker, queued work and cached rows,
// written from outside the app to a migrated database file.
import { withRawDatabase } from './db';
import { ENGAGEMENT } from './fixtures';

export const CLAIMED_AT = '2024-05-01T08:00:00.000Z';

export type QueuedWork = {
  userId: string | null;
  type?: 'session' | 'camera_offset';
  status?: 'pending' | 'dead_letter';
};

/** Writes the owner marker; a `Uint8Array` stands for a user id that is not text. */
export function seedMarker(userId: string | Uint8Array): void {
  withRawDatabase((raw) =>
    raw
      .prepare('INSERT INTO device_owner (id, user_id, claimed_at) VALUES (1, ?, ?)')
      .run(userId instanceof Uint8Array ? Buffer.from(userId) : userId, CLAIMED_AT),
  );
}

export function seedQueue(rows: readonly QueuedWork[]): void {
  withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id,
         status) VALUES (?, ?, 'upsert', '{}', ?, ?, ?)`,
    );
    rows.forEach((row, index) =>
      insert.run(
        row.type ?? 'session',
        `r-${index + 1}`,
        CLAIMED_AT,
        row.userId,
        row.status ?? 'pending',
      ),
    );
  });
}

/** One cached roster classroom: data, but no work. */
export function seedRosterCache(): void {
  withRawDatabase((raw) =>
    raw
      .prepare(
        "INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload) VALUES (?, 'A', '1', '{}')",
      )
      .run(ENGAGEMENT),
  );
}

/** The marker as the file holds it, or undefined when there is none. */
export function markerRow(): { id: number; user_id: unknown; claimed_at: string } | undefined {
  return withRawDatabase(
    (raw) =>
      raw.prepare('SELECT id, user_id, claimed_at FROM device_owner').get() as
        { id: number; user_id: unknown; claimed_at: string } | undefined,
  );
}

export function rowCount(
  table: 'sync_queue' | 'roster_classrooms' | 'device_owner' | 'photo_sessions',
): number {
  return withRawDatabase(
    (raw) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );
}

/** Runs raw statements against the file, for schemas no build of the app writes. */
export function execRaw(sql: string): void {
  withRawDatabase((raw) => raw.exec(sql));
}
