/*
 * Builds the query that reads one engagement's completed-session counts from the phone's database.
 * A failed read is logged and thrown again, so the query ends in error and is not mistaken for a
 * student without sessions.
 */
import { queryOptions } from '@tanstack/react-query';

import { createLogger } from '../../foundation/logging';
import { countCompletedSessionsByStudent } from '../../store/db/photo-sessions';
import { sessionKeys } from '../sessions/session-keys';
import type { SessionCountMap } from './classroom-counts';

const log = createLogger({ tag: 'session-counts' });

const NO_COUNTS: SessionCountMap = new Map();

/** The phone's completed-session counts per student of one engagement, read afresh by each screen. */
export function sessionCountsQueryOptions(engagementId: string) {
  return queryOptions({
    queryKey: sessionKeys.countByStudent(engagementId),
    queryFn: async (): Promise<SessionCountMap> => {
      // `enabled` only holds back automatic fetches; an explicit refetch still runs this function,
      // so an empty id is answered here without a database read.
      if (engagementId === '') return NO_COUNTS;
      try {
        return await countCompletedSessionsByStudent(engagementId);
      } catch (error) {
        log.error('Failed to read session counts', { engagementId, error });
        throw error;
      }
    },
    staleTime: 0,
    enabled: engagementId !== '',
    networkMode: 'always',
  });
}
