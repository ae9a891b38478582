import { DeviceEventEmitter } from 'react-native';

export const SYNC_QUEUE_CHANGED_EVENT = 'oriskel.sync-queue.changed';

export type SyncQueueSubscription = { remove: () => void };

/** Tells listeners that pending or dead-letter rows changed; carries no data. */
export function emitSyncQueueChanged(): void {
  DeviceEventEmitter.emit(SYNC_QUEUE_CHANGED_EVENT);
}

export function subscribeSyncQueueChanged(listener: () => void): SyncQueueSubscription {
  const subscription = DeviceEventEmitter.addListener(SYNC_QUEUE_CHANGED_EVENT, () => listener());
  return { remove: () => subscription.remove() };
}
