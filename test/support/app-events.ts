import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export type FakeAppEvents = {
  /** Listeners still subscribed to app-state changes. */
  appStateListeners: Set<(state: AppStateStatus) => void>;
  /** Listeners still subscribed to reachability reports. */
  reachabilityListeners: Set<(state: NetInfoState) => void>;
  /** The app changes state, as the platform tells every listener. */
  appBecomes(state: AppStateStatus): Promise<void>;
  /** The platform reports internet reachability (null: undetermined). */
  reachability(isInternetReachable: boolean | null): Promise<void>;
};

/**
 * Replaces AppState and NetInfo subscriptions with ones the test drives. Call it in beforeEach;
 * `jest.restoreAllMocks()` puts the mocks' own behaviour back.
 */
export function fakeAppEvents(): FakeAppEvents {
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  const reachabilityListeners = new Set<(state: NetInfoState) => void>();
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    const entry = (state: AppStateStatus) => {
      if (type === 'change') listener(state);
    };
    appStateListeners.add(entry);
    return { remove: () => appStateListeners.delete(entry) };
  });
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    const entry = (state: NetInfoState) => listener(state);
    reachabilityListeners.add(entry);
    return () => reachabilityListeners.delete(entry);
  });
  return {
    appStateListeners,
    reachabilityListeners,
    appBecomes: (state) =>
      act(async () => {
        for (const listener of [...appStateListeners]) listener(state);
      }),
    reachability: (isInternetReachable) =>
      act(async () => {
        for (const listener of [...reachabilityListeners]) {
          listener({ isInternetReachable } as NetInfoState);
        }
      }),
  };
}
