import { queryOptions } from '@tanstack/react-query';
import { z } from 'zod';

import {
  apiPath,
  fetchWithCacheFallback,
  type ApiClient,
  type CacheFallbackReason,
} from '../../foundation/api';
import {
  mobileEngagementSummarySchema,
  type MobileEngagementSummary,
} from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import {
  cacheEngagement,
  cacheEngagements,
  listCachedEngagements,
} from '../../store/db/engagement-cache';
import { purgeUnlistedEngagements } from '../../store/db/engagement-purge';
import { mobileEngagementKeys } from './engagement-keys';
import { isTodayEngagement } from './local-day';

const log = createLogger({ tag: 'engagements' });

const ENGAGEMENTS_PATH = apiPath`/api/photographer/engagements`;

const UNKNOWN_TIME_ZONE = 'invalid_iana_timezone';

/** What the engagement list query holds. */
export type EngagementListResult = {
  /** In the server's order, or today's cached rows first and then the most recently cached. */
  engagements: MobileEngagementSummary[];
  isFromCache: boolean;
  /** Cached rows that could not be read; 0 for a server answer. */
  needsRefreshCount: number;
  /** Some listed cached row was written under another cache format; false for a server answer. */
  hasStaleEntries: boolean;
  /** Listed engagements left out because this phone does not know a shoot day's time zone. */
  unknownTimeZoneCount: number;
};

type EngagementListAnswer = {
  engagements: MobileEngagementSummary[];
  /** Listed engagements set aside because this phone does not know a shoot day's time zone. */
  unknownZoneIds: string[];
};

// Checked entry by entry: one shoot day in a time zone newer than the phone's zone database must
// not cost the photographer the whole list. Any other fault still makes the answer invalid. An
// engagement listed again is left out: the cache keeps one row per id, so the list from the
// server shows what the list from the cache will show, the first copy.
const engagementListResponseSchema = z
  .object({ data: z.array(z.unknown()) })
  .transform((body, context): EngagementListAnswer => {
    const answer: EngagementListAnswer = { engagements: [], unknownZoneIds: [] };
    const seen = new Set<string>();
    const isFirst = (id: string): boolean => {
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    };
    body.data.forEach((entry, index) => {
      const checked = mobileEngagementSummarySchema.safeParse(entry);
      if (checked.success) {
        if (isFirst(checked.data.id)) answer.engagements.push(checked.data);
        return;
      }
      const { issues } = checked.error;
      if (issues.every((issue) => issue.message === UNKNOWN_TIME_ZONE)) {
        // Every other field passed, so the id is a checked one.
        const { id } = entry as { id: string };
        if (isFirst(id)) answer.unknownZoneIds.push(id);
        return;
      }
      for (const issue of issues) {
        context.addIssue({ ...issue, path: ['data', index, ...issue.path] });
      }
    });
    return answer;
  });

async function cacheListed(answer: EngagementListAnswer): Promise<EngagementListResult> {
  for (const engagementId of answer.unknownZoneIds) {
    log.warn('Engagement left out — shoot day time zone unknown on this device', {
      engagementId,
    });
  }
  // Every listed engagement is written before the purge runs: in one transaction, or, when that
  // fails, one at a time so that the good ones are kept and each failure is named.
  const entries = answer.engagements.map((engagement) => ({
    engagement,
    isToday: isTodayEngagement(engagement),
  }));
  try {
    await cacheEngagements(entries);
  } catch {
    for (const { engagement, isToday } of entries) {
      try {
        await cacheEngagement(engagement, isToday);
      } catch (error) {
        log.warn('Failed to cache engagement', { engagementId: engagement.id, error });
      }
    }
  }
  try {
    // The engagements left out are still the photographer's: their cached copies stay.
    await purgeUnlistedEngagements([
      ...answer.engagements.map((engagement) => engagement.id),
      ...answer.unknownZoneIds,
    ]);
  } catch (error) {
    log.error('Failed to purge engagements missing from list', { error });
  }
  log.info('Engagements loaded from API', { count: answer.engagements.length });
  return {
    engagements: answer.engagements,
    isFromCache: false,
    needsRefreshCount: 0,
    hasStaleEntries: false,
    unknownTimeZoneCount: answer.unknownZoneIds.length,
  };
}

async function loadCached({
  reason,
  status,
}: {
  reason: CacheFallbackReason;
  status: number;
}): Promise<EngagementListResult> {
  log.warn('API unavailable — loading engagements from cache', { reason, status });
  const { entries, needsRefreshIds } = await listCachedEngagements();
  log.info('Engagements loaded from cache', {
    count: entries.length,
    needsRefreshCount: needsRefreshIds.length,
  });
  return {
    engagements: entries.map((entry) => entry.engagement),
    isFromCache: true,
    needsRefreshCount: needsRefreshIds.length,
    hasStaleEntries: entries.some((entry) => entry.isStale),
    // A cached copy in such a zone cannot be read either, so it counts among the rows to refresh.
    unknownTimeZoneCount: 0,
  };
}

/**
 * The photographer's engagements from the server, cached as they come; from the cache when the
 * server cannot give them. Fails only when the cache itself cannot be read.
 */
export function fetchEngagements(client: ApiClient): Promise<EngagementListResult> {
  // No access-removed branch: a removal reported for the list is served from the cache too.
  return fetchWithCacheFallback({
    request: () => client.get(ENGAGEMENTS_PATH, engagementListResponseSchema),
    onSuccess: cacheListed,
    loadFromCache: loadCached,
  });
}

export function photographerEngagementsQueryOptions(client: ApiClient) {
  return queryOptions({
    queryKey: mobileEngagementKeys.list,
    queryFn: () => fetchEngagements(client),
    staleTime: 5 * 60 * 1000,
    gcTime: 24 * 60 * 60 * 1000,
    retry: 1,
    // A local cache answers when the server cannot: never hold the query back while offline.
    networkMode: 'always',
  });
}
