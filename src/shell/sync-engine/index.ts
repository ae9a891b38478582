export { createRetryScheduler, type RetryScheduler } from './retry-scheduler';
export {
  SyncEngineContext,
  syncKeys,
  useSyncEngineContext,
  type SyncEngineContextValue,
} from './sync-engine-context';
export { SyncEngineProvider } from './sync-engine-provider';
export { useSyncEngine, type SyncEngine } from './use-sync-engine';
