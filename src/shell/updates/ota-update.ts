/*
 * Checks for an over-the-air update, stages it and tells a component when a restart would apply
 * it. The hook sends its three triggers (first effect run, app becoming active, internet
 * reconnection) through one local `check`, which calls `runOtaUpdateCheck` and acts only on
 * "ready". Readiness only goes from false to true, so a later "up-to-date" or "error" does not
 * withdraw it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { createLogger, type Logger } from '../../foundation/logging';
import { onInternetReconnect } from '../internet-reconnect';
import { otaUpdateService, type OtaUpdateService } from './ota-update-service';

/**
 * "error" covers a failed check and a failed download alike; "up-to-date" also covers a fetched
 * update that is not new.
 */
export type OtaCheckResult = 'disabled' | 'up-to-date' | 'ready' | 'error';

type OtaCheckReason = 'initial' | 'app-foreground' | 'network-reconnect';

/** Asks the update service for a new update and stages it when there is one. */
export async function runOtaUpdateCheck(
  service: OtaUpdateService,
  log: Logger,
): Promise<OtaCheckResult> {
  if (!service.isEnabled()) return 'disabled';
  try {
    const check = await service.checkForUpdate();
    if (!check.isAvailable) return 'up-to-date';
    const fetched = await service.fetchUpdate();
    if (!fetched.isNew) return 'up-to-date';
  } catch (error) {
    log.warn('OTA update check failed — will retry on next foreground', { error });
    return 'error';
  }
  log.info('OTA update fetched and staged for next reload', {});
  return 'ready';
}

export type OtaUpdate = { isUpdateReady: boolean; reload: () => Promise<void> };

/** Checks at start, on every return to the foreground and when the internet comes back. */
export function useOtaUpdate(): OtaUpdate {
  // The lazy initialiser creates one logger per mount, so `log` keeps its identity and the effect
  // does not resubscribe on each render.
  const [log] = useState(() => createLogger({ tag: 'ota-update/hook' }));
  const [isUpdateReady, setUpdateReady] = useState(false);
  // A ref survives a re-run of the effect, such as Strict Mode's in development, so the initial
  // check is not repeated.
  const initialDoneRef = useRef(false);

  useEffect(() => {
    // Not serialised: two triggers close together run two checks side by side.
    const check = (reason: OtaCheckReason) => {
      void runOtaUpdateCheck(otaUpdateService, log).then((result) => {
        if (result !== 'ready') return;
        log.info('OTA update ready — prompting for restart', { reason });
        setUpdateReady(true);
      });
    };
    if (!initialDoneRef.current) {
      initialDoneRef.current = true;
      check('initial');
    }
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') check('app-foreground');
    });
    const removeReachability = onInternetReconnect(() => check('network-reconnect'));
    return () => {
      appState.remove();
      removeReachability();
    };
  }, [log]);

  const reload = useCallback(async () => {
    try {
      // A rejection is logged and not rethrown, so callers may discard the promise.
      await otaUpdateService.reload();
    } catch (error) {
      log.error('OTA reload failed', { error });
    }
  }, [log]);

  return { isUpdateReady, reload };
}
