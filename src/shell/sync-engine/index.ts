export { createRetryScheduler, MIN_RETRY_DELAY_MS, type RetryScheduler } from './retry-scheduler';
export {
  SyncEngineContext,
  syncKeys,
  useSyncEngineContext,
  type SyncEngineContextValue,
} from './sync-engine-context';
export { SyncEngineProvider } from './sync-engine-provider';
export {
  DRAIN_TIMEOUT_MS,
  QUEUE_QUIET_MS,
  useSyncEngine,
  type SyncEngine,
  type SyncTriggerReason,
} from './use-sync-engine';
