import { skipToken, useQuery } from '@tanstack/react-query';

import { getEngagementSyncState } from '../../store/db/shoot-day-counts';
import { syncKeys } from '../../shell/sync-engine/sync-engine-context';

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
      ? () => getEngagementSyncState(engagementId ?? '', shootDayStart ?? '', shootDayEnd ?? '')
      : skipToken,
    // A local read: the phone's network has nothing to do with it.
    networkMode: 'always',
    staleTime: Number.POSITIVE_INFINITY,
  });
}
