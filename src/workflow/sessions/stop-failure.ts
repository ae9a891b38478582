import type { TFunction } from 'i18next';

export type StopFailureState = {
  consecutiveFailures: number;
  escapeOffered: boolean;
};

export const INITIAL_STOP_FAILURE_STATE: StopFailureState = {
  consecutiveFailures: 0,
  escapeOffered: false,
};

/** After two failures in a row the photographer must be able to get away from the session. */
const FAILURES_BEFORE_ESCAPE = 2;

export type EscapeOutcome = 'already-closed' | 'discarded' | 'parked';

export type EscapeOperations = {
  discard: (sessionId: string) => Promise<void>;
  park: (sessionId: string, reason: string) => Promise<void>;
  isOpen: (sessionId: string) => Promise<boolean>;
  isInvalidPayload: (error: unknown) => boolean;
};

/** Once offered, the escape stays offered. */
export function recordStopFailure(
  state: StopFailureState,
  unrecoverable: boolean,
): StopFailureState {
  const consecutiveFailures = state.consecutiveFailures + 1;
  return {
    consecutiveFailures,
    escapeOffered:
      state.escapeOffered || unrecoverable || consecutiveFailures >= FAILURES_BEFORE_ESCAPE,
  };
}

export function stopFailureMessage(state: StopFailureState, t: TFunction): string {
  return state.escapeOffered
    ? t('sessions:stopFailure.retryOrDiscard')
    : t('sessions:stopFailure.retry');
}

/** The message of a failure, for logs; a thrown value that is no error has none. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown error';
}

/**
 * Gets a stuck session off the phone's open slot: discards it, or parks it when even the discard
 * cannot form a valid record. A session closed elsewhere meanwhile counts as done.
 */
export async function escapeStuckSession(
  sessionId: string,
  operations: EscapeOperations,
): Promise<EscapeOutcome> {
  if (!(await operations.isOpen(sessionId))) return 'already-closed';
  try {
    await operations.discard(sessionId);
    return 'discarded';
  } catch (error) {
    if (operations.isInvalidPayload(error)) {
      const message = error instanceof Error ? error.message : '';
      await operations.park(sessionId, message || 'invalid payload');
      return 'parked';
    }
    if (await operations.isOpen(sessionId)) throw error;
    return 'already-closed';
  }
}
