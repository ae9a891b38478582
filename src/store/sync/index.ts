export {
  emitSyncQueueChanged,
  subscribeSyncQueueChanged,
  SYNC_QUEUE_CHANGED_EVENT,
  type SyncQueueSubscription,
} from './sync-events';
export {
  countEngagementGoneRows,
  countOffRosterRows,
  discardOffRosterSession,
  isOffRosterRejection,
  listOffRosterSessions,
  parkOffRosterRows,
  requeueOffRosterSession,
  type OffRosterSession,
  type RejectionFailure,
} from './off-roster';
export {
  ENGAGEMENT_GONE_REASON_PREFIX,
  getAllPendingRows,
  getDeadLetterRows,
  getDistinctQueueUserIds,
  getPendingCounts,
  markDeadLetter,
  OFF_ROSTER_REASON_PREFIX,
  PARKED_SESSION_REASON_PREFIX,
  recordFailedAttempt,
  removeSyncedRows,
  type DeadLetterRow,
  type PendingCounts,
  type QueueOperation,
  type QueueResourceType,
  type QueueRow,
} from './sync-queue';
