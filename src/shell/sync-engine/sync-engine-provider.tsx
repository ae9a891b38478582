import {
  hashKey,
  matchMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect, useMemo, useReducer, type ReactNode } from 'react';

import { useAuthMobile } from '../../auth/auth-context';
import { subscribeSyncQueueChanged } from '../../store/sync/sync-events';
import { getPendingCounts, type PendingCounts } from '../../store/sync/sync-queue';
import { SyncEngineContext, syncKeys, type SyncEngineContextValue } from './sync-engine-context';
import { useSyncEngine } from './use-sync-engine';

const NO_COUNTS: PendingCounts = Object.freeze({ sessions: 0, cameraOffsets: 0, deadLetter: 0 });

/** The pending counts, the off-roster lists and every shoot day's counts are read again. */
function refreshSyncCounts(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: syncKeys.counts });
  void queryClient.invalidateQueries({ queryKey: syncKeys.engagements });
}

/** Runs the one sync engine of the app and adds the signed-in user's pending counts. */
export function SyncEngineProvider({ children }: { children: ReactNode }) {
  const { syncNow, isSyncing, lastResult } = useSyncEngine();
  const { user } = useAuthMobile();
  const userId = user?.userId;
  const queryClient = useQueryClient();

  const countsKey = syncKeys.countsForUser(userId);
  const counts = useQuery({
    queryKey: countsKey,
    queryFn: () => getPendingCounts(userId),
    networkMode: 'always',
  });

  useEffect(() => {
    const queue = subscribeSyncQueueChanged(() => refreshSyncCounts(queryClient));
    const stopWatchingDrains = queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated') return;
      if (event.action.type !== 'success' && event.action.type !== 'error') return;
      if (!matchMutation({ mutationKey: syncKeys.drain, exact: true }, event.mutation)) return;
      refreshSyncCounts(queryClient);
    });
    return () => {
      queue.remove();
      stopWatchingDrains();
    };
  }, [queryClient]);

  // Sign-in and sign-out clear the whole cache. The counts observer would keep the removed query
  // and its old numbers, and later invalidations would find nothing: a render makes it build the
  // query anew and fetch it.
  const [, rebuildCounts] = useReducer((generation: number) => generation + 1, 0);
  const countsHash = hashKey(countsKey);
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'removed' && event.query.queryHash === countsHash) rebuildCounts();
      }),
    [queryClient, countsHash],
  );

  const pendingCounts = counts.data ?? NO_COUNTS;
  const value = useMemo<SyncEngineContextValue>(
    () => ({ syncNow, isSyncing, lastResult, pendingCounts }),
    [syncNow, isSyncing, lastResult, pendingCounts],
  );
  return <SyncEngineContext.Provider value={value}>{children}</SyncEngineContext.Provider>;
}
