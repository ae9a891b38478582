// For the tests and benches of the roster screens, never for the app: roster hooks and screens
// inside the providers the app gives them, with a hand-made auth state and sync engine. A test
// loads this module after a fresh module registry (the store keeps its state in module state),
// so the renderer, React and the screens all come from that one registry.
//
// Fake timers go on once this module is loaded (`useScreenTimers`): the renderer, when it loads
// under fake timers, turns them on again with every timer faked, real sockets' setImmediate too.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as matchers from '@testing-library/react-native/matchers';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { AuthMobileContext, type AuthContextValue } from '../../auth/auth-context';
import { buildMaterialTheme } from '../../foundation/theme/material-theme';
import { createMobileI18n, type LanguageCode } from '../../i18n';
import {
  SyncEngineContext,
  type SyncEngineContextValue,
} from '../../shell/sync-engine/sync-engine-context';

expect.extend(matchers);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export { act, fireEvent, screen, within } from '@testing-library/react-native/pure';

export type ScreenOptions = {
  auth: AuthContextValue;
  language?: LanguageCode;
  engine?: Partial<SyncEngineContextValue>;
};

let clients: QueryClient[] = [];

function providersFor({ auth, language = 'en', engine: given }: ScreenOptions) {
  // The app's own defaults; the queries under test bring their own settings.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } },
  });
  clients.push(queryClient);
  const i18n = createMobileI18n(language);
  // No kit animations: under fake timers their frame loop never ends.
  const base = buildMaterialTheme('light');
  const theme = { ...base, animation: { ...base.animation, scale: 0 } };
  const engine: SyncEngineContextValue = {
    // A drain that never ends: the screens never wait for one.
    syncNow: () => new Promise(() => undefined),
    isSyncing: false,
    lastResult: undefined,
    pendingCounts: { sessions: 0, cameraOffsets: 0, deadLetter: 0 },
    ...given,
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

export async function renderScreen(ui: ReactElement, options: ScreenOptions) {
  const { queryClient, Wrapper } = providersFor(options);
  const view = await rntl.render(<Wrapper>{ui}</Wrapper>);
  return { queryClient, view };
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

/**
 * Fake timers, except those the real sockets and promises need to make progress; the clock
 * stands at `now` until moved on.
 */
export function useScreenTimers(now: Date = new Date()): void {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * Lets fake time stand still while real sockets, the database and promises run, until `done`
 * holds. Fake timers due at the current instant (the query cache's batched updates) run too.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let spins = 0; !done(); spins += 1) {
    if (spins > 20_000) throw new Error(`Gave up waiting for ${what}`);
    await turn();
  }
}

/**
 * Lets `turns` rounds of real work run, for a test that checks nothing more happens: enough for
 * a request to the loopback server and its answer many times over.
 */
export async function settle(turns = 100): Promise<void> {
  for (let n = 0; n < turns; n += 1) await turn();
}

async function turn(): Promise<void> {
  await rntl.act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Moves fake time on by `ms`, letting what falls due run. */
export async function advance(ms: number): Promise<void> {
  await rntl.act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export async function cleanupScreens(): Promise<void> {
  await rntl.cleanupAsync();
  for (const client of clients) client.clear();
  clients = [];
}
