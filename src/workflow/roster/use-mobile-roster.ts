import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { ApiClient } from '../../foundation/api';
import { mobileEngagementKeys } from '../engagements/engagement-keys';
import { useRefetchOnReconnect } from '../engagements/use-refetch-on-reconnect';
import { mobileRosterQueryOptions } from './mobile-roster-query';
import { dropAndInvalidate } from './roster-prefetch';
import { rosterKeys } from './roster-keys';

/**
 * One engagement's roster for a screen. When access to the engagement was removed, the queries
 * that read its cached roster are dropped or read again, and so is the engagement list.
 */
export function useMobileRoster(client: ApiClient, engagementId: string) {
  const queryClient = useQueryClient();
  const query = useQuery(mobileRosterQueryOptions(client, engagementId));
  const accessRemoved = query.data?.accessRemoved === true;

  useEffect(() => {
    if (!accessRemoved || engagementId === '') return;
    for (const prefix of [
      rosterKeys.classroomsFor(engagementId),
      rosterKeys.studentsFor(engagementId),
      rosterKeys.cachedStudentCountsAll,
    ]) {
      void dropAndInvalidate(queryClient, prefix);
    }
    void queryClient.invalidateQueries({ queryKey: mobileEngagementKeys.list });
  }, [accessRemoved, engagementId, queryClient]);

  // Any roster from the cache is fetched again the moment the network is back, as the list is:
  // otherwise the screen says it is offline until the stale time has passed and a screen asks.
  const fromCache = query.data?.isFromCache === true;
  const { refetch } = query;
  const refetchJoining = useCallback(() => {
    void refetch({ cancelRefetch: false });
  }, [refetch]);
  useRefetchOnReconnect(fromCache, refetchJoining);

  return query;
}
