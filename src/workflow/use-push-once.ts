import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useSingleFlight } from '../foundation/ui';

/** A promise that settles when the calling screen next gains focus (back from what it opened). */
export function useFocusedAgain(): () => Promise<void> {
  const waiting = useRef<(() => void)[]>([]);
  useFocusEffect(
    useCallback(() => {
      const settled = waiting.current;
      waiting.current = [];
      for (const resolve of settled) resolve();
    }, []),
  );
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
      }),
    [],
  );
}

/**
 * Opens another screen once per press: a second tap before the pushed screen has covered this
 * one would push it twice, the copy left beneath inviting stray work. Taps count again once this
 * screen is focused again.
 */
export function usePushOnce(): (push: () => void) => void {
  const { run } = useSingleFlight();
  const focusedAgain = useFocusedAgain();
  return useCallback(
    (push: () => void) =>
      void run(() => {
        // Waited for from before the push, so no focus change can slip between the two.
        const back = focusedAgain();
        push();
        return back;
      }),
    [run, focusedAgain],
  );
}
