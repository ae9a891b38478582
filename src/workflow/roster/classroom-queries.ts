import { queryOptions, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { createLogger } from '../../foundation/logging';
import { getCachedClassroom, getCachedRoster } from '../../store/db/roster-cache';
import { sessionKeys } from '../sessions/session-keys';
import { rosterKeys } from './roster-keys';

const log = createLogger({ tag: 'classroom-screen' });

/** One classroom as the phone's roster cache holds it; null when it holds no such classroom. */
export function cachedClassroomQueryOptions(engagementId: string, classroom: string) {
  return queryOptions({
    queryKey: rosterKeys.cachedClassroom(engagementId, classroom),
    queryFn: async () => {
      if (engagementId === '' || classroom === '') return null;
      try {
        return await getCachedClassroom(engagementId, classroom);
      } catch (error) {
        log.error('Failed to read cached classroom', { engagementId, error });
        throw error;
      }
    },
    enabled: engagementId !== '' && classroom !== '',
    networkMode: 'always',
  });
}

/** Whether the engagement's cached roster can only be read again after a fetch. */
export function classroomNeedsRefreshQueryOptions(
  engagementId: string,
  classroom: string,
  classroomMissing: boolean,
) {
  return queryOptions({
    queryKey: rosterKeys.classroomNeedsRefresh(engagementId, classroom),
    queryFn: async () => (await getCachedRoster(engagementId)).status === 'needs-refresh',
    enabled: engagementId !== '' && classroom !== '' && classroomMissing,
    networkMode: 'always',
  });
}

/**
 * Fetches every roster query of the engagement again, on screen or not, joining one already
 * running. A failed fetch is nothing to show: the cache is read again as it stands.
 */
export function refetchEngagementRoster(
  queryClient: QueryClient,
  engagementId: string,
): Promise<void> {
  return queryClient.refetchQueries(
    { queryKey: rosterKeys.mobileRoster(engagementId), type: 'all' },
    { cancelRefetch: false },
  );
}

/**
 * Asks the server for the engagement's roster (its answer rewrites the cache) and then reads the
 * classroom and the session counts again; on every focus, and on demand with its indicator.
 */
export function useClassroomRefresh(engagementId: string, classroom: string) {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);

  const refetchRoster = useCallback(
    () => refetchEngagementRoster(queryClient, engagementId),
    [engagementId, queryClient],
  );

  const readAgain = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: sessionKeys.countByStudent(engagementId) }),
        // The needs-refresh flag sits under the classroom's key and is read again with it.
        queryClient.invalidateQueries({
          queryKey: rosterKeys.cachedClassroom(engagementId, classroom),
        }),
      ]),
    [classroom, engagementId, queryClient],
  );

  useFocusEffect(
    useCallback(() => {
      if (engagementId === '') return;
      let focused = true;
      void refetchRoster().then(() => {
        if (focused) void readAgain();
      });
      return () => {
        focused = false;
      };
    }, [engagementId, readAgain, refetchRoster]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetchRoster();
      await readAgain();
    } finally {
      setRefreshing(false);
    }
  }, [readAgain, refetchRoster]);

  return { refresh, refreshing };
}
