// Engagement summaries as the server lists them, for the workflow's tests.
import type {
  MobileEngagementSummary,
  ShootDay,
} from '../../src/foundation/contracts/engagement-summary';
import { CACHE_SCHEMA_VERSION } from '../../src/store/db/cache-format';
import { withRawDatabase } from './db';
import { fixtureId, PHOTOGRAPHER } from './fixtures';

/** A shoot day from `start` to `end` (ISO-8601 texts); its id is the `n`th shoot-day id. */
export function shootDay(n: number, start: string, end: string, timezone = 'UTC'): ShootDay {
  return { id: fixtureId('0d', n), start, end, timezone };
}

/**
 * The `n`th engagement (id `fixtureId('0a', n)`, "School n"), with the given picture days and,
 * unless overridden, no makeup days.
 */
export function engagementSummary(
  n: number,
  pictureDayDates: ShootDay[],
  overrides: Partial<MobileEngagementSummary> = {},
): MobileEngagementSummary {
  return {
    _v: 1,
    id: fixtureId('0a', n),
    photographerId: PHOTOGRAPHER,
    schoolId: fixtureId('5c', n),
    pictureDayDates,
    status: 'photo_day',
    enrollmentCode: fixtureId('ec', n),
    fulfillmentMethod: 'dropshipping',
    dpaIdAtCreation: fixtureId('da', n),
    createdAt: '2024-01-10T09:00:00.000Z',
    updatedAt: '2024-02-10T09:00:00.000Z',
    schoolName: `School ${n}`,
    ...overrides,
  };
}

export type CachedEngagementRow = {
  id: string;
  payload: string;
  cached_at: string;
  is_today: number;
  cache_version: number;
};

/** A cached engagement row as a build of the app left it, written from outside the app. */
export function storeCachedEngagement(
  id: string,
  payload: MobileEngagementSummary | string,
  row: { cachedAt?: string; isToday?: boolean; cacheVersion?: number } = {},
): void {
  withRawDatabase((raw) =>
    raw
      .prepare(
        'INSERT INTO engagements (id, payload, cached_at, is_today, cache_version) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        id,
        typeof payload === 'string' ? payload : JSON.stringify(payload),
        row.cachedAt ?? '2024-04-01T08:00:00.000Z',
        row.isToday ? 1 : 0,
        row.cacheVersion ?? CACHE_SCHEMA_VERSION,
      ),
  );
}

/** The cached engagement rows by id. */
export function cachedEngagementRows(): CachedEngagementRow[] {
  return withRawDatabase(
    (raw) =>
      raw
        .prepare(
          'SELECT id, payload, cached_at, is_today, cache_version FROM engagements ORDER BY id',
        )
        .all() as CachedEngagementRow[],
  );
}

/** A pending session row of the engagement: work the purges must not lose. */
export function queueWorkFor(engagementId: string): void {
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id,
           status, engagement_id) VALUES ('session', ?, 'upsert', '{}', ?, ?, 'pending', ?)`,
      )
      .run(`work-of-${engagementId}`, '2024-04-01T08:00:00.000Z', PHOTOGRAPHER, engagementId),
  );
}
