import { useCallback, useMemo, useRef, useState } from 'react';

export type SingleFlight = {
  /** Whether a run is going, for drawing (a busy button, a spinner). */
  running: boolean;
  /** Whether a run is going at this very moment, before the screen has drawn it. */
  isRunning(): boolean;
  /**
   * Runs `task` unless a run is going; a second press in the same moment, before the disabled
   * button is drawn, is already refused. Settles when the task does; a failure of the task passes
   * on once the run is over.
   */
  run(task: () => Promise<void>): Promise<void>;
};

/** One run at a time of a press's work: a sign-in, a save, a stop, a push. */
export function useSingleFlight(): SingleFlight {
  // Read and set at once by the press itself; the state only draws it.
  const busy = useRef(false);
  const [running, setRunning] = useState(false);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await task();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  }, []);

  const isRunning = useCallback(() => busy.current, []);

  return useMemo(() => ({ running, isRunning, run }), [running, isRunning, run]);
}
