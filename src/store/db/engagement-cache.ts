/*
 * Keeps engagements in SQLite as JSON text, one row per id, and reads them back through the
 * contract's schema. Both writers share one statement and one parameter builder, so single and
 * bulk writes store the same columns. Listing sorts in SQL, then checks row by row: a readable row
 * becomes an entry, any other only adds its id to the refresh list, so one bad row cannot fail the
 * whole read.
 */
import {
  mobileEngagementSummarySchema,
  type MobileEngagementSummary,
} from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import { CACHE_SCHEMA_VERSION, describeIssues } from './cache-format';
import { getDb } from './database';
import { runDirectWrite, runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:engagements' });

export type CachedEngagementEntry = {
  engagement: MobileEngagementSummary;
  cachedAt: string;
  isToday: boolean;
  /**
   * True when the row's version differs from the current one in either direction; such a row is
   * still listed if its payload passes the schema.
   */
  isStale: boolean;
};

export type CachedEngagementList = {
  entries: CachedEngagementEntry[];
  /** Rows that could not be read; they stay until the retention purge takes them. */
  needsRefreshIds: string[];
};

type EngagementRow = {
  id: string;
  payload: string;
  cached_at: string;
  is_today: number;
  cache_version: number;
};

/**
 * Gives null for a payload that is not JSON or breaks the contract, after logging which it was.
 * The version is not checked here, so an old row that still fits is read.
 */
function readEngagement(row: EngagementRow): MobileEngagementSummary | null {
  const where = {
    engagementId: row.id,
    cacheVersion: row.cache_version,
    currentCacheVersion: CACHE_SCHEMA_VERSION,
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.payload);
  } catch {
    log.error('Failed to parse cached engagement JSON', where);
    return null;
  }
  const checked = mobileEngagementSummarySchema.safeParse(parsed);
  if (!checked.success) {
    log.error('Cached engagement payload failed schema validation', {
      ...where,
      issues: describeIssues(checked.error),
    });
    return null;
  }
  // The schema's output, not the parsed object: defaults are filled in and unknown keys are
  // dropped.
  return checked.data;
}

const CACHE_ENGAGEMENT_SQL =
  'INSERT OR REPLACE INTO engagements (id, payload, cached_at, is_today, cache_version) VALUES (?, ?, ?, ?, ?)';

/**
 * The order must match the column list of the statement above, since the placeholders are bound by
 * position.
 */
function cacheEngagementParams(engagement: MobileEngagementSummary, isToday: boolean) {
  return [
    engagement.id,
    JSON.stringify(engagement),
    new Date().toISOString(),
    isToday ? 1 : 0,
    CACHE_SCHEMA_VERSION,
  ];
}

export async function cacheEngagement(
  engagement: MobileEngagementSummary,
  isToday: boolean,
): Promise<void> {
  await runDirectWrite(CACHE_ENGAGEMENT_SQL, cacheEngagementParams(engagement, isToday));
  log.debug('Cached engagement', { engagementId: engagement.id, isToday });
}

/**
 * A whole list's rows in one transaction: a commit per row costs the browser build seconds for a
 * few hundred engagements. All or nothing; a caller that must keep the good rows writes them one
 * by one after a failure.
 */
export async function cacheEngagements(
  entries: readonly { engagement: MobileEngagementSummary; isToday: boolean }[],
): Promise<void> {
  if (entries.length === 0) return;
  await runInTransaction(async (db) => {
    for (const { engagement, isToday } of entries) {
      // Writes through the handle the transaction passes in; an error here leaves the callback and
      // undoes the rows before it.
      await db.runAsync(CACHE_ENGAGEMENT_SQL, cacheEngagementParams(engagement, isToday));
    }
  });
  // Logged only once the transaction has succeeded, so no line reports a row that was rolled back.
  for (const { engagement, isToday } of entries) {
    log.debug('Cached engagement', { engagementId: engagement.id, isToday });
  }
}

/** Today's engagements first, then the most recently cached. */
export async function listCachedEngagements(): Promise<CachedEngagementList> {
  // The times are ISO strings in UTC with a fixed width, so sorting them as text sorts them by
  // time.
  const rows = await getDb().getAllAsync<EngagementRow>(
    'SELECT id, payload, cached_at, is_today, cache_version FROM engagements ORDER BY is_today DESC, cached_at DESC',
  );
  const entries: CachedEngagementEntry[] = [];
  const needsRefreshIds: string[] = [];
  for (const row of rows) {
    const engagement = readEngagement(row);
    if (!engagement) {
      needsRefreshIds.push(row.id);
      continue;
    }
    entries.push({
      engagement,
      cachedAt: row.cached_at,
      isToday: row.is_today === 1,
      isStale: row.cache_version !== CACHE_SCHEMA_VERSION,
    });
  }
  return { entries, needsRefreshIds };
}
