import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { localDayBounds } from './local-day';

function todayStart(): number {
  return localDayBounds().start.getTime();
}

/**
 * The start of the phone's local day, which changes at the next local midnight and, since timers
 * may not run while the app is away, when the app comes back to the foreground. A screen that
 * places shoot days against today calls it so it draws again on the new day.
 */
export function useLocalDayStart(): number {
  const [dayStart, setDayStart] = useState(todayStart);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      setDayStart(todayStart());
      clearTimeout(timer);
      // Just past the next midnight; a timer that fires early only looks again.
      const untilMidnight = localDayBounds().end.getTime() - Date.now();
      timer = setTimeout(check, Math.max(untilMidnight, 0) + 1);
    };
    check();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearTimeout(timer);
      appState.remove();
    };
  }, []);

  return dayStart;
}
