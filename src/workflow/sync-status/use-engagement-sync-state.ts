import { skipToken, useQuery } from '@tanstack/react-query';

import {
  getEngagementSyncStates,
  type EngagementDaySyncCounts,
  type EngagementShootDay,
} from '../../store/db/shoot-day-counts';
import { syncKeys } from '../../shell/sync-engine/sync-engine-context';

type DayBatch = { days: EngagementShootDay[]; counts: Promise<EngagementDaySyncCounts[]> };

let gathering: DayBatch | null = null;

/**
 * One shoot day's counts, read together with every other day asked for in the same turn: a queue
 * change refetches all mounted day pills at once, and they share one pass over the queue.
 */
function readDayCounts(day: EngagementShootDay): Promise<EngagementDaySyncCounts> {
  let batch = gathering;
  if (batch === null) {
    const days: EngagementShootDay[] = [];
    batch = {
      days,
      counts: Promise.resolve().then(() => {
        gathering = null;
        return getEngagementSyncStates(days);
      }),
    };
    gathering = batch;
  }
  const index = batch.days.push(day) - 1;
  return batch.counts.then((all) => {
    const counts = all[index];
    if (counts === undefined) throw new Error('Shoot-day counts missing from their batch');
    return counts;
  });
}

/**
 * One shoot day's sync counts of an engagement, read only when the id and the day's range are all
 * known. The engine invalidates them after every drain and queue change, so they are never stale
 * otherwise, and a card that mounts again reads nothing.
 */
export function useEngagementSyncState(
  engagementId: string | undefined,
  shootDayStart: string | undefined,
  shootDayEnd: string | undefined,
) {
  const ready = Boolean(engagementId && shootDayStart && shootDayEnd);
  return useQuery({
    // The end is left out of the key: a day is known by its start.
    queryKey: syncKeys.engagement(engagementId ?? '', shootDayStart ?? ''),
    queryFn: ready
      ? () =>
          readDayCounts({
            engagementId: engagementId ?? '',
            start: shootDayStart ?? '',
            end: shootDayEnd ?? '',
          })
      : skipToken,
    // A local read: the phone's network has nothing to do with it.
    networkMode: 'always',
    staleTime: Number.POSITIVE_INFINITY,
  });
}
