// The engagement screens and their hooks inside the providers the app gives them, with hand-made
// auth and sync-engine states and reachability reports the test makes. A test requires this
// module (jest.requireActual) after its fresh module registry is set up (`migratedInstall`), so
// the renderer, React, the query cache, NetInfo's mock and the screens all come from that one
// registry; hence the renderer's "pure" entry and the matchers extended here.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as matchers from '@testing-library/react-native/matchers';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { AuthMobileContext, type AuthContextValue } from '../../src/auth/auth-context';
import { buildMaterialTheme } from '../../src/foundation/theme/material-theme';
import { createMobileI18n, type LanguageCode } from '../../src/i18n';
import {
  SyncEngineContext,
  type SyncEngineContextValue,
} from '../../src/shell/sync-engine/sync-engine-context';
import { authValue } from './auth-value';

expect.extend(matchers);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export { act, fireEvent, screen, within } from '@testing-library/react-native/pure';

const FRAME_MS = 16;

const reachabilityListeners = new Set<(state: NetInfoState) => void>();
jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
});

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

const UNTIL_LIMIT_NS = 20_000_000_000n;

/**
 * Lets real sockets, database calls and promises run, and the fake clock move on one animation
 * frame at a time, until `check` stops throwing. The query cache batches its updates on a timer,
 * and the kit's native animations end on the frame timer, so neither settles without the clock.
 */
export async function until(check: () => void): Promise<void> {
  // Bounded by real time, not by turns: on a loaded machine the sockets and the database answer
  // after more turns, never after more real seconds. The fake clock does not bound the real one.
  const deadline = process.hrtime.bigint() + UNTIL_LIMIT_NS;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
    }
    await rntl.act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(FRAME_MS);
    });
  }
}

/** Lets the query cache's back-off before its one retry pass, whatever its length. */
export function pastRetryDelay(): Promise<void> {
  return rntl.act(() => jest.advanceTimersByTimeAsync(30_000));
}

export type ScreenOptions = {
  auth?: AuthContextValue;
  language?: LanguageCode;
  engine?: Partial<SyncEngineContextValue>;
};

let clients: QueryClient[] = [];

function providersFor(options: ScreenOptions) {
  // The app's own query defaults.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } },
  });
  clients.push(queryClient);
  const i18n = createMobileI18n(options.language ?? 'en');
  // No kit animations: under Jest their frame loop never sees time pass.
  const base = buildMaterialTheme('light');
  const theme = { ...base, animation: { ...base.animation, scale: 0 } };
  const auth = options.auth ?? authValue('verified');
  const engine: SyncEngineContextValue = {
    syncNow: () => new Promise<never>(() => undefined),
    isSyncing: false,
    lastResult: undefined,
    pendingCounts: { sessions: 0, cameraOffsets: 0, deadLetter: 0 },
    ...options.engine,
  };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={theme}>
            <AuthMobileContext.Provider value={auth}>
              <SyncEngineContext.Provider value={engine}>{children}</SyncEngineContext.Provider>
            </AuthMobileContext.Provider>
          </PaperProvider>
        </I18nextProvider>
      </QueryClientProvider>
    );
  }
  return { queryClient, Wrapper };
}

export async function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const { queryClient, Wrapper } = providersFor(options);
  await rntl.render(<Wrapper>{ui}</Wrapper>);
  return { queryClient };
}

export async function renderScreenHook<Result, Props>(
  hook: (props: Props) => Result,
  options: ScreenOptions & { initialProps: Props },
) {
  const { queryClient, Wrapper } = providersFor(options);
  const rendered = await rntl.renderHookAsync(hook, {
    initialProps: options.initialProps,
    wrapper: Wrapper,
  });
  return { ...rendered, queryClient };
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export async function cleanupScreens(): Promise<void> {
  await rntl.cleanupAsync();
  for (const client of clients) client.clear();
  clients = [];
}
