import NetInfo from '@react-native-community/netinfo';
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `callback` when internet reachability returns while `enabled` holds: at the first report
 * of reachable after arming, and after that at each report of reachable that follows one of not
 * reachable. Undetermined reports change nothing.
 */
export function useRefetchOnReconnect(enabled: boolean, callback: () => void): void {
  // The newest callback is called; a new callback alone does not subscribe again.
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    if (!enabled) return;
    // Unknown at each arming, so the first reachable report fires even when nothing changed.
    let known: boolean | null = null;
    return NetInfo.addEventListener(({ isInternetReachable }) => {
      if (typeof isInternetReachable !== 'boolean') return;
      const previous = known;
      known = isInternetReachable;
      if (isInternetReachable && previous !== true) latest.current();
    });
  }, [enabled]);
}
