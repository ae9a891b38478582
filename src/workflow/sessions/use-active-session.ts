/*
 * Holds the running photo session for a React component and carries out its start, stop and
 * abandon against the session store. On mount the open session is read back from the database;
 * after that, an operation awaits its store call first and changes the held session once that call
 * has succeeded. A stop or abandon that rejects therefore leaves the session in place, and the
 * caller can try again. The session lives twice, in a ref that the operations read and in state
 * that redraws the screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createLogger } from '../../foundation/logging';
import {
  countCompletedSessionsByStudent,
  discardSession,
  InvalidSessionPayloadError,
  isSessionOpen,
  listOpenSessions,
  parkUnsyncableSession,
  startSession,
  stopSession,
  type PhotoSession,
  type StartSessionInput,
} from '../../store/db/photo-sessions';
import { markClassroomStudentPhotographed } from '../../store/db/roster-cache';
import { escapeStuckSession, type EscapeOutcome } from './stop-failure';

const log = createLogger({ tag: 'use-active-session' });

export type ActiveSessionStartInput = Pick<
  StartSessionInput,
  'engagementId' | 'shootDayId' | 'studentId' | 'photographerId'
>;

export type ActiveSessionState = {
  activeSession: PhotoSession | null;
  /** True until the open session has been looked for in the database. */
  isLoading: boolean;
  start: (input: ActiveSessionStartInput) => Promise<PhotoSession>;
  stop: () => Promise<void>;
  abandon: () => Promise<EscapeOutcome>;
};

export type RecoveredSession = {
  active: PhotoSession | null;
  orphanedSessionIds: string[];
};

/** Given the open sessions newest first: the newest is the running one, the rest are orphans. */
export function selectRecoveredSession(openSessions: readonly PhotoSession[]): RecoveredSession {
  // Relies on the caller's order and does no sorting: [C, B, A] gives C as active and [B, A] as
  // orphans, while an empty list gives null and no orphans.
  const [active = null, ...orphans] = openSessions;
  return { active, orphanedSessionIds: orphans.map((session) => session.id) };
}

/** The stored session can no longer form a valid record: retrying will never help. */
export function isInvalidSessionPayload(error: unknown): boolean {
  return error instanceof InvalidSessionPayloadError;
}

/**
 * A failed read is logged and ends in null, just as when no session is open, so the mount effect,
 * which has no catch, still gets to clear isLoading.
 */
async function recoverOpenSession(): Promise<PhotoSession | null> {
  try {
    const open = await listOpenSessions();
    const { active, orphanedSessionIds } = selectRecoveredSession(open);
    // Orphans are reported but left open here; the newest session is returned regardless.
    if (orphanedSessionIds.length > 0) {
      log.error(
        'Multiple open sessions found on recovery — single-open-session invariant violated',
        { count: open.length, activeSessionId: active?.id, orphanedSessionIds },
      );
    }
    return active;
  } catch (error) {
    log.error('Failed to recover open session', { error });
    return null;
  }
}

async function updateCachedSessionCount(session: PhotoSession): Promise<void> {
  try {
    // Runs after the session is already stopped, so a failure is logged and swallowed: rethrowing
    // would make a finished stop look failed. If the counts lack this student, 1 stands for the
    // session just ended.
    const counts = await countCompletedSessionsByStudent(session.engagementId);
    await markClassroomStudentPhotographed(
      session.engagementId,
      session.studentId,
      counts.get(session.studentId) ?? 1,
    );
  } catch (error) {
    log.warn('Failed to update cached roster session count after stop', {
      sessionId: session.id,
      error,
    });
  }
}

/**
 * The running session of whoever uses it: found again in the database when the user is first
 * shown, so no screen depends on another having started it.
 */
export function useActiveSession(): ActiveSessionState {
  const [activeSession, setActiveSessionState] = useState<PhotoSession | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The operations read the session at once, without waiting for a redraw.
  const activeRef = useRef<PhotoSession | null>(null);

  // The one place that writes the ref and the state, which keeps them from drifting apart.
  const setActive = useCallback((session: PhotoSession | null) => {
    activeRef.current = session;
    setActiveSessionState(session);
  }, []);

  useEffect(() => {
    let shown = true;
    void recoverOpenSession().then((recovered) => {
      if (!shown) return;
      // A null result is not written, so a session started while the read was still running is not
      // wiped.
      if (recovered !== null) setActive(recovered);
      setIsLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [setActive]);

  const start = useCallback(
    async (input: ActiveSessionStartInput) => {
      const session = await startSession({
        engagementId: input.engagementId,
        shootDayId: input.shootDayId,
        studentId: input.studentId,
        photographerId: input.photographerId,
      });
      setActive(session);
      log.info('Active session started', { sessionId: session.id });
      return session;
    },
    [setActive],
  );

  const stop = useCallback(async () => {
    // Taken once before the first await: the id and student are still needed after the held
    // session is cleared.
    const session = activeRef.current;
    if (session === null) {
      log.warn('stop() called but no active session');
      return;
    }
    // A rejection leaves here with the session still active and reaches the caller, which can
    // count it and offer a retry.
    await stopSession(session.id);
    setActive(null);
    await updateCachedSessionCount(session);
    log.info('Active session stopped', { sessionId: session.id });
  }, [setActive]);

  const abandon = useCallback(async (): Promise<EscapeOutcome> => {
    const session = activeRef.current;
    if (session === null) {
      log.warn('abandon() called but no active session');
      return 'already-closed';
    }
    const outcome = await escapeStuckSession(session.id, {
      discard: discardSession,
      park: parkUnsyncableSession,
      isOpen: isSessionOpen,
      isInvalidPayload: isInvalidSessionPayload,
    });
    // Reached for whatever outcome the escape returns; if it throws, the session stays active.
    setActive(null);
    return outcome;
  }, [setActive]);

  return useMemo(
    () => ({ activeSession, isLoading, start, stop, abandon }),
    [activeSession, isLoading, start, stop, abandon],
  );
}
