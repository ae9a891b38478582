import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { createLogger } from '../../foundation/logging';
import {
  failureText,
  INITIAL_STOP_FAILURE_STATE,
  recordStopFailure,
  stopFailureMessage,
  type EscapeOutcome,
  type StopFailureState,
} from './stop-failure';

const log = createLogger({ tag: 'use-stop-failure-escape' });

export type StopFailureEscapeInput = {
  /** Only for the logs. */
  sessionId: string | undefined;
  stop: () => Promise<void>;
  abandon: () => Promise<EscapeOutcome>;
  isUnrecoverableStopError: (error: unknown) => boolean;
  onStopped: () => void;
  onAbandoned: (outcome: EscapeOutcome) => void;
};

export type StopFailureEscape = {
  isStopping: boolean;
  isDiscarding: boolean;
  errorMessage: string | null;
  escapeOffered: boolean;
  confirmVisible: boolean;
  handleStop: () => Promise<void>;
  requestDiscard: () => void;
  cancelDiscard: () => void;
  confirmDiscard: () => Promise<void>;
  dismissError: () => void;
};

/**
 * STOP with its way out: retry after a failed stop, and after two failures in a row (or one the
 * stored session can never get past) the offer to discard it instead.
 */
export function useStopFailureEscape(input: StopFailureEscapeInput): StopFailureEscape {
  const { t } = useTranslation('sessions');
  const [failure, setFailure] = useState<StopFailureState>(INITIAL_STOP_FAILURE_STATE);
  const [isStopping, setIsStopping] = useState(false);
  const [isDiscarding, setIsDiscarding] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);

  // Read and written at once by the actions: two presses in one tick must see each other.
  const busy = useRef(false);
  const armed = useRef(false);
  const latestFailure = useRef<StopFailureState>(INITIAL_STOP_FAILURE_STATE);
  // The caller's latest callbacks, so the actions keep one identity across redraws.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  const handleStop = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setErrorMessage(null);
    setIsStopping(true);
    try {
      await latest.current.stop();
    } catch (error) {
      const { sessionId, isUnrecoverableStopError } = latest.current;
      const next = recordStopFailure(latestFailure.current, isUnrecoverableStopError(error));
      log.error('Failed to stop session', {
        sessionId,
        consecutiveFailures: next.consecutiveFailures,
        error: failureText(error),
      });
      latestFailure.current = next;
      setFailure(next);
      setErrorMessage(stopFailureMessage(next, t));
      setIsStopping(false);
      busy.current = false;
      return;
    }
    setIsStopping(false);
    busy.current = false;
    latest.current.onStopped();
  }, [t]);

  const requestDiscard = useCallback(() => {
    if (!latestFailure.current.escapeOffered) return;
    armed.current = true;
    setConfirmVisible(true);
  }, []);

  const cancelDiscard = useCallback(() => {
    armed.current = false;
    setConfirmVisible(false);
  }, []);

  const confirmDiscard = useCallback(async () => {
    if (!armed.current || !latestFailure.current.escapeOffered || busy.current) return;
    busy.current = true;
    setIsDiscarding(true);
    const { sessionId } = latest.current;
    let outcome: EscapeOutcome;
    try {
      outcome = await latest.current.abandon();
    } catch (error) {
      log.error('Failed to discard stuck session', { sessionId, error: failureText(error) });
      armed.current = false;
      setConfirmVisible(false);
      setErrorMessage(t('stopFailure.discardFailed'));
      busy.current = false;
      setIsDiscarding(false);
      return;
    }
    log.warn('Active session escaped after stop failures', {
      sessionId,
      outcome,
      consecutiveFailures: latestFailure.current.consecutiveFailures,
    });
    armed.current = false;
    setConfirmVisible(false);
    busy.current = false;
    setIsDiscarding(false);
    latest.current.onAbandoned(outcome);
  }, [t]);

  const dismissError = useCallback(() => setErrorMessage(null), []);

  return useMemo(
    () => ({
      isStopping,
      isDiscarding,
      errorMessage,
      escapeOffered: failure.escapeOffered,
      confirmVisible,
      handleStop,
      requestDiscard,
      cancelDiscard,
      confirmDiscard,
      dismissError,
    }),
    [
      isStopping,
      isDiscarding,
      errorMessage,
      failure.escapeOffered,
      confirmVisible,
      handleStop,
      requestDiscard,
      cancelDiscard,
      confirmDiscard,
      dismissError,
    ],
  );
}
