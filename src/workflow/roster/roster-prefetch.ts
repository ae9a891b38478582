import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../foundation/api';
import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import { getCachedRoster } from '../../store/db/roster-cache';
import {
  classifyRangeAgainstLocalDay,
  localMidnightAfter,
  shootDaysOf,
} from '../engagements/local-day';
import { mobileRosterQueryOptions, type MobileRosterResult } from './mobile-roster-query';
import { rosterKeys } from './roster-keys';

const log = createLogger({ tag: 'roster-prefetch' });

export const ROSTER_PREFETCH_MAX = 10;
export const ROSTER_PREFETCH_LOOKAHEAD_DAYS = 7;

/**
 * No signal (time-outs included) or no token, had or accepted, ends the pass: every roster would
 * meet the same. Any other error status or an unreadable answer concerns one roster.
 */
function endsThePass(fallback: MobileRosterResult['fallback']): boolean {
  if (!fallback) return true;
  return fallback.reason === 'network' || fallback.reason === 'auth' || fallback.status === 401;
}

export type RosterPrefetchStats = {
  selected: number;
  skippedCurrent: number;
  fetched: number;
  accessRemoved: number;
  failed: number;
  aborted: boolean;
};

/** The engagements whose rosters to fetch ahead, soonest shoot day first. */
export function selectRostersToPrefetch(
  engagements: readonly MobileEngagementSummary[],
  now: Date = new Date(),
): string[] {
  // The end of the last look-ahead day.
  const horizon = localMidnightAfter(1 + ROSTER_PREFETCH_LOOKAHEAD_DAYS, now).getTime();
  const chosen: { id: string; start: number }[] = [];
  const chosenIds = new Set<string>();
  for (const engagement of engagements) {
    if (engagement.status === 'complete' || chosenIds.has(engagement.id)) continue;
    let earliest: number | undefined;
    for (const day of shootDaysOf(engagement)) {
      const start = Date.parse(day.start);
      const dayClass = classifyRangeAgainstLocalDay(day, now);
      const candidate = dayClass === 'today' || (dayClass === 'upcoming' && start < horizon);
      if (candidate && (earliest === undefined || start < earliest)) earliest = start;
    }
    if (earliest === undefined) continue;
    chosen.push({ id: engagement.id, start: earliest });
    chosenIds.add(engagement.id);
  }
  return chosen
    .sort((a, b) => a.start - b.start)
    .slice(0, ROSTER_PREFETCH_MAX)
    .map((entry) => entry.id);
}

/** Drops the engagement's unused queries under `prefix` and refetches the ones in use. */
export async function dropAndInvalidate(
  queryClient: QueryClient,
  prefix: readonly unknown[],
): Promise<void> {
  queryClient.removeQueries({ queryKey: prefix, type: 'inactive' });
  await queryClient.invalidateQueries({ queryKey: prefix });
}

/** One pass over the ids, in order, fetching each roster that is not current in the cache. */
export async function prefetchRosters(
  queryClient: QueryClient,
  client: ApiClient,
  engagementIds: readonly string[],
  isCancelled: () => boolean = () => false,
): Promise<RosterPrefetchStats> {
  const stats: RosterPrefetchStats = {
    selected: engagementIds.length,
    skippedCurrent: 0,
    fetched: 0,
    accessRemoved: 0,
    failed: 0,
    aborted: false,
  };
  for (const engagementId of engagementIds) {
    if (isCancelled()) {
      stats.aborted = true;
      break;
    }
    try {
      const cached = await getCachedRoster(engagementId);
      if (cached.status === 'hit' && !cached.isStale) {
        stats.skippedCurrent += 1;
        continue;
      }
      if (isCancelled()) {
        stats.aborted = true;
        break;
      }
      // Stale time 0: the function always runs, or joins a fetch of the same roster under way.
      const result = await queryClient.fetchQuery({
        ...mobileRosterQueryOptions(client, engagementId),
        staleTime: 0,
      });
      if (result.isFromCache) {
        if (endsThePass(result.fallback)) {
          // No signal or no token: the rest of the pass would only meet the same.
          stats.aborted = true;
          break;
        }
        // The server answered, badly, for this roster alone: the others may still come.
        stats.failed += 1;
        log.warn('Roster prefetch failed for engagement', {
          engagementId,
          reason: result.fallback?.reason,
          status: result.fallback?.status,
        });
        continue;
      }
      if (result.accessRemoved) {
        stats.accessRemoved += 1;
        queryClient.removeQueries({
          queryKey: rosterKeys.mobileRoster(engagementId),
          type: 'inactive',
        });
        await dropAndInvalidate(queryClient, rosterKeys.classroomsFor(engagementId));
        await dropAndInvalidate(queryClient, rosterKeys.studentsFor(engagementId));
        continue;
      }
      stats.fetched += 1;
    } catch (error) {
      stats.failed += 1;
      log.warn('Roster prefetch failed for engagement', { engagementId, error });
    }
  }
  if (stats.fetched > 0 || stats.accessRemoved > 0) {
    await queryClient.invalidateQueries({ queryKey: rosterKeys.cachedStudentCountsAll });
  }
  log.info('Roster prefetch finished', { ...stats });
  return stats;
}
