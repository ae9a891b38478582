import { createContext, useContext } from 'react';

import type { SyncResult } from '../../store/sync/drain';
import type { PendingCounts } from '../../store/sync/sync-queue';

/** Query keys of the sync views; invalidating a key invalidates every key that begins with it. */
export const syncKeys = {
  all: ['sync'] as const,
  counts: ['sync', 'counts'] as const,
  countsForUser: (userId: string | undefined) => ['sync', 'counts', userId] as const,
  offRosterForUser: (userId: string | undefined) =>
    ['sync', 'counts', 'off-roster', userId] as const,
  engagements: ['sync', 'engagement'] as const,
  engagement: (engagementId: string, shootDayStart: string) =>
    ['sync', 'engagement', engagementId, shootDayStart] as const,
  drain: ['sync-engine', 'drain'] as const,
};

export interface SyncEngineContextValue {
  /** A manual drain, gate or no gate; gives its result when it ends. */
  syncNow(): Promise<SyncResult>;
  isSyncing: boolean;
  lastResult: SyncResult | undefined;
  pendingCounts: PendingCounts;
}

export const SyncEngineContext = createContext<SyncEngineContextValue | null>(null);

export function useSyncEngineContext(): SyncEngineContextValue {
  const value = useContext(SyncEngineContext);
  if (value === null) {
    throw new Error('useSyncEngineContext must be used within a <SyncEngineProvider>');
  }
  return value;
}
