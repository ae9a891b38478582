import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { createLogger } from '../../foundation/logging';
import { listSessionsForStudent, type PhotoSession } from '../../store/db/photo-sessions';
import { sessionKeys } from './session-keys';

const log = createLogger({ tag: 'use-session-history' });

const NO_SESSIONS: PhotoSession[] = [];

/** The student's ended sessions of the engagement on this phone, earliest first. */
export function useSessionHistory(engagementId: string, studentId: string) {
  const query = useQuery({
    queryKey: sessionKeys.history(engagementId, studentId),
    queryFn: async () => {
      try {
        return await listSessionsForStudent(engagementId, studentId);
      } catch (error) {
        log.error('Failed to load session history', { engagementId, studentId, error });
        throw error;
      }
    },
    enabled: engagementId !== '' && studentId !== '',
    // A local read: the phone's network has nothing to do with it.
    networkMode: 'always',
  });
  const { refetch } = query;
  const refresh = useCallback(async () => {
    // Joins a read already running, such as the one a stop's invalidation started.
    await refetch({ cancelRefetch: false });
  }, [refetch]);
  return {
    sessions: query.data ?? NO_SESSIONS,
    isLoading: query.isLoading,
    isError: query.isError,
    refresh,
  };
}
