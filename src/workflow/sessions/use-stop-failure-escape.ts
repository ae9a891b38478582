/*
 * Runs a stop or a discard on behalf of a screen and turns their failures into a message, an offer
 * to discard and a confirmation dialog. A failed stop is recorded first; once the record offers
 * the escape, requestDiscard arms the dialog and confirmDiscard may call abandon. Values that
 * decide whether an action may run sit in refs, while state mirrors what the screen draws. The
 * caller's onStopped and onAbandoned run after the operation has succeeded and its flight has
 * ended.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { createLogger } from '../../foundation/logging';
import { useSingleFlight } from '../../foundation/ui';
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
  /**
   * Must reject when the stop fails: a promise that resolves counts as stopped.
   */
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
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);

  // A stop and a discard never run together, nor either twice: each refuses while either runs.
  const stopFlight = useSingleFlight();
  const discardFlight = useSingleFlight();
  const { run: runStop, isRunning: stopRunning } = stopFlight;
  const { run: runDiscard, isRunning: discardRunning } = discardFlight;
  // Read and written at once by the actions: two presses in one tick must see each other.
  const armed = useRef(false);
  // Twin of the failure state: two failures before a redraw would otherwise both count from the
  // same old value.
  const latestFailure = useRef<StopFailureState>(INITIAL_STOP_FAILURE_STATE);
  // The caller's latest callbacks, so the actions keep one identity across redraws.
  const latest = useRef(input);
  // A layout effect runs right after the commit and before painting, so a press on the new screen
  // finds the new callbacks.
  useLayoutEffect(() => {
    latest.current = input;
  });

  const handleStop = useCallback(async () => {
    if (discardRunning()) return;
    // Stays false when the stop fails and also when this call's body is not run, so onStopped is
    // not called for a refused press.
    let stopped = false;
    await runStop(async () => {
      setErrorMessage(null);
      try {
        await latest.current.stop();
        stopped = true;
      } catch (error) {
        // Read after the await, so the error is judged by the callbacks of the latest render.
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
      }
    });
    if (stopped) latest.current.onStopped();
  }, [discardRunning, runStop, t]);

  const requestDiscard = useCallback(() => {
    // Checked here as well as in confirmDiscard, so a stray call cannot open the dialog before the
    // offer exists.
    if (!latestFailure.current.escapeOffered) return;
    armed.current = true;
    setConfirmVisible(true);
  }, []);

  const cancelDiscard = useCallback(() => {
    armed.current = false;
    setConfirmVisible(false);
  }, []);

  const confirmDiscard = useCallback(async () => {
    // Needs an open dialog, a standing offer and no running stop. A refused confirmation leaves
    // the dialog as it was.
    if (!armed.current || !latestFailure.current.escapeOffered || stopRunning()) return;
    let outcome: EscapeOutcome | undefined;
    await runDiscard(async () => {
      const { sessionId } = latest.current;
      try {
        outcome = await latest.current.abandon();
      } catch (error) {
        log.error('Failed to discard stuck session', { sessionId, error: failureText(error) });
        // The failure record is left alone, so the offer stands, but the dialog must be opened
        // again before another attempt.
        armed.current = false;
        setConfirmVisible(false);
        setErrorMessage(t('stopFailure.discardFailed'));
        return;
      }
      log.warn('Active session escaped after stop failures', {
        sessionId,
        outcome,
        consecutiveFailures: latestFailure.current.consecutiveFailures,
      });
      armed.current = false;
      setConfirmVisible(false);
    });
    // Undefined means that abandon failed or was not run by this call; the caller is then not told
    // of any outcome.
    if (outcome !== undefined) latest.current.onAbandoned(outcome);
  }, [runDiscard, stopRunning, t]);

  const dismissError = useCallback(() => setErrorMessage(null), []);

  return useMemo(
    () => ({
      isStopping: stopFlight.running,
      isDiscarding: discardFlight.running,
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
      stopFlight.running,
      discardFlight.running,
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
