import { createLogger } from '../../foundation/logging';
import { messageOf } from '../sync/sync-failure';
import {
  deleteEngagementCascade,
  firstUnattributedQueueRowId,
  queueRowReferencesEngagementSql,
} from './engagement-cascade';
import { runInTransaction } from './transactions';

const log = createLogger({ tag: 'db:retention' });

export type RetentionPurgeResult = { purged: number };

const DAY_MS = 24 * 60 * 60 * 1000;
const RETENTION_DAYS = 30;
const CEILING_DAYS = 90;

const END_PATTERN = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*';

// One shoot-day list of the payload, as the `end` texts of its object elements. A list that is
// not an array counts for nothing (json_each would walk an object's members instead).
function dayEndsOf(list: '$.pictureDayDates' | '$.makeupDates'): string {
  return `SELECT CASE WHEN day.type = 'object' THEN
      CASE WHEN json_type(day.value, '$.end') = 'text' THEN json_extract(day.value, '$.end') END
    END AS day_end
    FROM json_each(engagement.payload, '${list}') AS day
    WHERE json_type(engagement.payload, '${list}') = 'array'`;
}

// Facts per cached engagement, from the stored text; the contract is not applied, so a record
// that breaks it is judged by its fields all the same. Every JSON function sits behind
// json_valid in a CASE, since they refuse text that is not JSON.
const FACTS = `
WITH facts AS (
  SELECT
    engagement.id AS id,
    engagement.cached_at AS cached_at,
    json_valid(engagement.payload) AS readable,
    CASE WHEN json_valid(engagement.payload) THEN json_extract(engagement.payload, '$.status') END
      AS status,
    CASE WHEN json_valid(engagement.payload) THEN
      json_type(engagement.payload, '$.completedAt') = 'text' ELSE 0 END AS has_completed_at,
    CASE WHEN json_valid(engagement.payload) THEN
      CASE
        WHEN json_type(engagement.payload, '$.completedAt') = 'text'
          THEN json_extract(engagement.payload, '$.completedAt')
        WHEN json_type(engagement.payload, '$.updatedAt') = 'text'
          THEN json_extract(engagement.payload, '$.updatedAt')
      END
    END AS anchor,
    CASE WHEN json_valid(engagement.payload) THEN (
      SELECT max(day_end) FROM (${dayEndsOf('$.pictureDayDates')} UNION ALL ${dayEndsOf('$.makeupDates')})
      WHERE day_end GLOB '${END_PATTERN}'
    ) END AS last_day,
    ${queueRowReferencesEngagementSql('engagement.id')} AS clear,
    NOT EXISTS (
      SELECT 1 FROM photo_sessions AS open_session
      WHERE open_session.engagement_id = engagement.id
        AND open_session.end_at IS NULL AND open_session.deleted_at IS NULL
    ) AS no_open_session
  FROM engagements AS engagement
)`;

// Rules: A, an unreadable payload, always selected; B, a complete engagement whose completion
// is past retention; C, any engagement whose last day (or caching) is past the ceiling. Each
// purges only when clear of queued work and without an open session: a session whose start row
// was already sent has no queue row left, yet it is still being recorded.
const CANDIDATES = `${FACTS}
SELECT
  id,
  readable,
  has_completed_at,
  last_day IS NOT NULL AS has_last_day,
  coalesce(last_day, cached_at) < ? AS past_ceiling,
  cached_at < ? AND clear AND no_open_session AS unreadable_purgeable
FROM facts
WHERE NOT readable
  OR (clear AND no_open_session
    AND ((status = 'complete' AND anchor < ?) OR coalesce(last_day, cached_at) < ?))`;

type CandidateRow = {
  id: string;
  readable: number;
  has_completed_at: number;
  has_last_day: number;
  past_ceiling: number | null;
  unreadable_purgeable: number | null;
};

/** Start-up clean-up of engagements long over; never fails. */
export async function runRetentionPurge(): Promise<RetentionPurgeResult> {
  try {
    const now = Date.now();
    const cutoff = new Date(now - RETENTION_DAYS * DAY_MS).toISOString();
    const ceilingCutoff = new Date(now - CEILING_DAYS * DAY_MS).toISOString();
    log.info('Running retention purge', {
      retentionDays: RETENTION_DAYS,
      ceilingDays: CEILING_DAYS,
      cutoff,
      ceilingCutoff,
    });

    let purged = 0;
    await runInTransaction(async (db) => {
      const queueRowId = await firstUnattributedQueueRowId(db);
      if (queueRowId !== null) {
        log.warn('Retention purge skipped — sync_queue row has no engagement_id', { queueRowId });
        return;
      }
      const rows = await db.getAllAsync<CandidateRow>(CANDIDATES, [
        ceilingCutoff,
        cutoff,
        cutoff,
        ceilingCutoff,
      ]);
      const doomed: string[] = [];
      for (const row of rows) {
        const engagementId = row.id;
        if (row.readable) {
          doomed.push(engagementId);
          if (row.past_ceiling) {
            log.info('Retention purge: purging engagement past the absolute ceiling', {
              engagementId,
              rule: row.has_last_day ? 'ceiling' : 'ceiling-cached-at',
            });
          } else if (!row.has_completed_at) {
            log.warn(
              'Retention purge: complete engagement has no string completedAt; anchored on updatedAt',
              { engagementId },
            );
          }
        } else if (row.unreadable_purgeable) {
          log.warn('Retention purge: purging engagement with unreadable payload past retention', {
            engagementId,
          });
          doomed.push(engagementId);
        } else {
          log.warn('Retention purge: skipping engagement with unreadable payload', {
            engagementId,
          });
        }
      }
      if (doomed.length === 0) {
        log.debug('Retention purge: no stale completed engagements found');
        return;
      }
      log.info('Retention purge: found stale engagements', { count: doomed.length });
      await deleteEngagementCascade(db, doomed);
      purged = doomed.length;
    });

    if (purged > 0) log.info('Retention purge complete', { purged });
    return { purged };
  } catch (error) {
    if (messageOf(error).includes('no such table')) {
      log.warn('Retention purge skipped — tables not yet created', { error });
    } else {
      log.error('Retention purge failed', { error });
    }
    return { purged: 0 };
  }
}
