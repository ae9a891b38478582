import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { isAutoSyncEnabled, useAuthMobile } from '../../auth/auth-context';
import { createApiClient } from '../../foundation/api';
import { MOBILE_RUNTIME_CONFIG } from '../../foundation/config/runtime-config';
import { createLogger } from '../../foundation/logging';
import { runSync, type SyncOptions, type SyncResult } from '../../store/sync/drain';
import { subscribeSyncQueueChanged } from '../../store/sync/sync-events';
import { onInternetReconnect } from '../internet-reconnect';
import { createRetryScheduler, type RetryScheduler } from './retry-scheduler';
import { syncKeys } from './sync-engine-context';

const LOG_TAG = 'sync-engine/hook';

/** A burst of queue writes (start, stop, discard) gives one drain this long after the last. */
const QUEUE_QUIET_MS = 300;
const DRAIN_TIMEOUT_MS = 35000;

type SyncTriggerReason =
  'initial' | 'app-foreground' | 'queue-row-added' | 'network-reconnect' | 'backoff-retry';

export type SyncEngine = {
  syncNow(): Promise<SyncResult>;
  isSyncing: boolean;
  lastResult: SyncResult | undefined;
};

type Trigger = (reason: SyncTriggerReason, manual: boolean) => void;

/** The drain's triggers and retry timer; mounted once, by `SyncEngineProvider`. */
export function useSyncEngine(): SyncEngine {
  const auth = useAuthMobile();
  const gate = isAutoSyncEnabled(auth);
  const [log] = useState(() => createLogger({ tag: LOG_TAG }));
  const [lastResult, setLastResult] = useState<SyncResult | undefined>(undefined);

  // Timers, listeners and drains outlive the render that set them up: they read through refs.
  const authRef = useRef(auth);
  const allowedRef = useRef(false);
  const initialFiredRef = useRef(false);
  const schedulerRef = useRef<RetryScheduler | null>(null);
  const triggerRef = useRef<Trigger>(() => undefined);

  useEffect(() => {
    authRef.current = auth;
  });

  const drain = useCallback(async (manual: boolean): Promise<SyncResult> => {
    const client = createApiClient({
      baseUrl: MOBILE_RUNTIME_CONFIG.apiBaseUrl,
      getToken: () => authRef.current.getToken(),
      timeoutMs: DRAIN_TIMEOUT_MS,
    });
    const options: SyncOptions = manual ? { manual: true } : {};
    const { user } = authRef.current;
    if (user) options.userId = user.userId;
    const result = await runSync(client, options);
    setLastResult(result);
    schedulerRef.current ??= createRetryScheduler(() => triggerRef.current('backoff-retry', false));
    // Read as the drain ends, so the drain that ends last decides the timer.
    if (result.retryAfterMs === null || !allowedRef.current) schedulerRef.current.cancel();
    else schedulerRef.current.schedule(result.retryAfterMs);
    return result;
  }, []);

  // No scope: mutations of one scope run one after another, and runSync joins or queues them itself.
  const { mutateAsync, isPending } = useMutation<SyncResult, unknown, boolean>({
    mutationKey: syncKeys.drain,
    mutationFn: drain,
    retry: false,
    networkMode: 'always',
  });

  const trigger = useCallback<Trigger>(
    (reason, manual) => {
      log.info('Triggering sync drain', { reason });
      mutateAsync(manual).catch((error: unknown) => {
        log.warn('Sync drain rejected', { reason, error });
      });
    },
    [log, mutateAsync],
  );

  useEffect(() => {
    triggerRef.current = trigger;
  }, [trigger]);

  useEffect(() => {
    if (!gate) {
      initialFiredRef.current = false;
      return;
    }
    allowedRef.current = true;
    const fire = (reason: SyncTriggerReason, manual = false) => triggerRef.current(reason, manual);
    // Kept across a clean-up and re-run that saw no gate-off in between.
    if (!initialFiredRef.current) {
      initialFiredRef.current = true;
      fire('initial', true);
    }

    let quietTimer: ReturnType<typeof setTimeout> | null = null;

    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') fire('app-foreground');
    });
    const queue = subscribeSyncQueueChanged(() => {
      if (quietTimer !== null) clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        quietTimer = null;
        fire('queue-row-added');
      }, QUEUE_QUIET_MS);
    });
    // Subscribed afresh at each gate-on, so the first report after it only records the value.
    const removeReachability = onInternetReconnect(() => fire('network-reconnect'));

    return () => {
      allowedRef.current = false;
      schedulerRef.current?.cancel();
      appState.remove();
      queue.remove();
      removeReachability();
      if (quietTimer !== null) clearTimeout(quietTimer);
    };
  }, [gate]);

  const syncNow = useCallback(() => mutateAsync(true), [mutateAsync]);

  return { syncNow, isSyncing: isPending, lastResult };
}
