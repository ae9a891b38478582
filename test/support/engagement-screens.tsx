// The engagement screens and their hooks inside the providers the app gives them, with hand-made
// auth and sync-engine states and reachability reports the test makes. A test requires this
// module (jest.requireActual) after its fresh module registry is set up (`migratedInstall`), so
// the renderer, React, the query cache, NetInfo's mock and the screens all come from that one
// registry; hence the renderer's "pure" entry (the providers come from screen-providers.tsx).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { AuthContextValue } from '../../src/auth/auth-context';
import { authValue } from './auth-value';
import {
  cleanupProviders,
  renderHookInProviders,
  renderInProviders,
  type ScreenProvidersOptions,
} from './screen-providers';
import { advance } from './screen-time';

export { act, fireEvent, screen, within } from '@testing-library/react-native/pure';
export { until } from './screen-time';

const reachabilityListeners = new Set<(state: NetInfoState) => void>();
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
});

const appStateListeners = new Set<(state: AppStateStatus) => void>();
jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
  const entry = (state: AppStateStatus) => {
    if (type === 'change') listener(state);
  };
  appStateListeners.add(entry);
  return { remove: () => appStateListeners.delete(entry) };
});

/** The app changes state, as the platform tells every listener. */
export function appBecomes(state: AppStateStatus): Promise<void> {
  return rntl.act(async () => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

/** Listeners subscribed to reachability now. */
export function reachabilityListenerCount(): number {
  return reachabilityListeners.size;
}

/** The platform reports internet reachability (null: undetermined). */
export function reachability(isInternetReachable: boolean | null): Promise<void> {
  return rntl.act(async () => {
    for (const listener of [...reachabilityListeners]) {
      listener({ isInternetReachable } as NetInfoState);
    }
  });
}

/**
 * Fake timers starting at `now`, leaving alone what real sockets and the database stand-in need.
 * Call it after requiring this module: loading the renderer puts back fake timers of every kind.
 */
export function useScreenTimers(now: string | number): void {
  jest.useFakeTimers({
    now: new Date(now),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

/** Lets the query cache's back-off before its one retry pass, whatever its length. */
export function pastRetryDelay(): Promise<void> {
  return advance(30_000);
}

export type ScreenOptions = Omit<ScreenProvidersOptions, 'auth' | 'queryConfig'> & {
  auth?: AuthContextValue;
};

const withAuth = (options: ScreenOptions): ScreenProvidersOptions => ({
  ...options,
  auth: options.auth ?? authValue('verified'),
});

export async function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const { queryClient } = await renderInProviders(ui, withAuth(options));
  return { queryClient };
}

export function renderScreenHook<Result, Props>(
  hook: (props: Props) => Result,
  options: ScreenOptions & { initialProps: Props },
) {
  return renderHookInProviders(hook, withAuth(options));
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export const cleanupScreens = cleanupProviders;
