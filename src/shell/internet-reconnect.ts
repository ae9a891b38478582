import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `onReconnect` each time the internet is reported reachable after the last known report
 * said it was not. Undetermined reports are ignored and leave the last known value alone; each
 * subscription starts knowing nothing, so its first report only records the value.
 */
export function onInternetReconnect(onReconnect: () => void): () => void {
  let lastReachable: boolean | null = null;
  return NetInfo.addEventListener(({ isInternetReachable }) => {
    if (isInternetReachable === null || isInternetReachable === undefined) return;
    const previous = lastReachable;
    lastReachable = isInternetReachable;
    if (isInternetReachable && previous === false) onReconnect();
  });
}
