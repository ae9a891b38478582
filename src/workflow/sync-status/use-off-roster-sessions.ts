/*
 * Gives a screen the signed-in user's parked sync sessions with two counts, and two actions that
 * settle one: discard it or queue it again. One query reads the list and both counts together and
 * stays fresh until its key is invalidated. Each action is a mutation that, on success and failure
 * alike, invalidates the sync counts and engagement states before its promise settles. With no
 * user id the query is skipped and both actions leave the queue alone.
 */
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { createLogger } from '../../foundation/logging';
import { findStudentInRosterCache } from '../../store/db/roster-cache';
import {
  countEngagementGoneItems,
  countOffRosterSessions,
  discardOffRosterSession,
  listOffRosterSessions,
  requeueOffRosterSession,
} from '../../store/sync/off-roster';
import { useAuthMobile } from '../../auth/auth-context';
import { syncKeys, useSyncEngineContext } from '../../shell/sync-engine/sync-engine-context';
import { studentFullName } from '../roster/classroom-view';
import type { OffRosterSessionView } from './off-roster-session-view';

const log = createLogger({ tag: 'off-roster-sessions' });

export type OffRosterSessionsData = {
  sessions: OffRosterSessionView[];
  offRosterCount: number;
  engagementGoneCount: number;
};

export type UseOffRosterSessionsResult = OffRosterSessionsData & {
  isError: boolean;
  discard: (sessionId: string) => Promise<void>;
  retry: (sessionId: string) => Promise<void>;
  /** The session of a running discard, else of a running retry. */
  pendingSessionId: string | undefined;
};

/**
 * Shared so the fallback keeps one identity across renders; a new array each time would look like
 * a change to memos and effects.
 */
const NO_SESSIONS: OffRosterSessionView[] = [];

async function readOffRosterSessions(userId: string): Promise<OffRosterSessionsData> {
  // The reads run side by side, and one failure rejects the whole result, so a list is not shown
  // with a count missing.
  const [parked, offRosterCount, engagementGoneCount] = await Promise.all([
    listOffRosterSessions(userId),
    countOffRosterSessions(userId),
    countEngagementGoneItems(userId),
  ]);
  const sessions = await Promise.all(
    parked.map(async (session): Promise<OffRosterSessionView> => {
      const student = await findStudentInRosterCache(session.engagementId, session.studentId);
      // A student not found in the cache leaves studentName out of the view; the session is still
      // listed.
      return {
        sessionId: session.sessionId,
        ...(student && { studentName: studentFullName(student) }),
        startAt: session.startAt,
        queueRowCount: session.queueRowIds.length,
      };
    }),
  );
  return { sessions, offRosterCount, engagementGoneCount };
}

export function useOffRosterSessions(): UseOffRosterSessionsResult {
  const userId = useAuthMobile().user?.userId;
  const { syncNow } = useSyncEngineContext();
  const queryClient = useQueryClient();

  const query = useQuery({
    queryKey: syncKeys.offRosterForUser(userId),
    queryFn: userId === undefined ? skipToken : () => readOffRosterSessions(userId),
    networkMode: 'always',
    // Read again when the engine invalidates the counts, not on every mount of the badge.
    staleTime: Number.POSITIVE_INFINITY,
  });

  // Awaited by the actions, so an entry stays busy until the list shows the outcome.
  const readAgain = useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: syncKeys.counts }),
        queryClient.invalidateQueries({ queryKey: syncKeys.engagements }),
      ]),
    [queryClient],
  );

  const discardMutation = useMutation({
    mutationFn: async (sessionId: string) => {
      if (userId === undefined) return;
      try {
        // A false result becomes an error here, so it is logged and rejected by the same catch as
        // a thrown one.
        if (!(await discardOffRosterSession(sessionId, userId))) {
          throw new Error('Off-roster session could not be discarded');
        }
      } catch (error) {
        log.error('Off-roster discard failed', { sessionId, error });
        throw error;
      }
    },
    onSettled: readAgain,
    networkMode: 'always',
  });

  const retryMutation = useMutation({
    mutationFn: async (sessionId: string) => {
      if (userId === undefined) return;
      try {
        await requeueOffRosterSession(sessionId, userId);
      } catch (error) {
        log.error('Off-roster re-queue failed', { sessionId, error });
        throw error;
      }
      // Not awaited: a drain that fails goes to the app's rejection reporting.
      void syncNow();
    },
    onSettled: readAgain,
    networkMode: 'always',
  });

  const { mutateAsync: discard } = discardMutation;
  const { mutateAsync: retry } = retryMutation;
  // A mutation keeps its variables after finishing, so isPending has to decide. With a discard of
  // A and a retry of B both running, this gives A.
  const pendingSessionId = discardMutation.isPending
    ? discardMutation.variables
    : retryMutation.isPending
      ? retryMutation.variables
      : undefined;

  // A failed read shows nothing, so every dead letter counts as one the report explains.
  const data = query.isError ? undefined : query.data;
  // The zeros also stand while the first read is running, so a count of 0 alone does not prove
  // that nothing is parked.
  return {
    sessions: data?.sessions ?? NO_SESSIONS,
    offRosterCount: data?.offRosterCount ?? 0,
    engagementGoneCount: data?.engagementGoneCount ?? 0,
    isError: query.isError,
    discard,
    retry,
    pendingSessionId,
  };
}
