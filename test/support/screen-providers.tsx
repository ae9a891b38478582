// The providers the app puts around its screens (query cache, translations, the kit's theme, the
// auth state and the sync engine), for the screen harnesses. A harness is loaded after its test's
// fresh module registry is set up, and loads this module with it, so the renderer, React and the
// contexts all come from that one registry; hence the renderer's "pure" entry and the matchers
// extended here.
import {
  notifyManager,
  QueryClient,
  QueryClientProvider,
  type Query,
  type QueryClientConfig,
} from '@tanstack/react-query';
import * as matchers from '@testing-library/react-native/matchers';
import * as rntl from '@testing-library/react-native/pure';
import { setImmediate as realImmediate } from 'node:timers';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { AuthMobileContext, type AuthContextValue } from '../../src/auth/auth-context';
import { buildMaterialTheme, type MaterialScheme } from '../../src/foundation/theme/material-theme';
import { createMobileI18n, type LanguageCode } from '../../src/i18n';
import {
  SyncEngineContext,
  type SyncEngineContextValue,
} from '../../src/shell/sync-engine/sync-engine-context';
import { configureTestingLibraryWaits } from './screen-time';

expect.extend(matchers);
configureTestingLibraryWaits();
// The cache tells its observers through a 0 ms timer by default, which fake timers would hold:
// its notifications go on Node's own setImmediate instead (a harness may fake the global one),
// off the fake clock, counted while they wait. Every harness that fakes timers loads this module
// in its registry for that.
let notificationsWaiting = 0;
notifyManager.setScheduler((notify) => {
  notificationsWaiting += 1;
  realImmediate(() => {
    notificationsWaiting -= 1;
    notify();
  });
});

/** True while a change of a query cache of this registry has not yet reached its observers. */
export function notifying(): boolean {
  return notificationsWaiting > 0;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/** The query cache settings the app starts with. */
export const APP_QUERY_CONFIG: QueryClientConfig = {
  defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } },
};

/** For tests that want each failure at once and every answer kept for the whole test. */
export const NO_RETRY_QUERY_CONFIG: QueryClientConfig = {
  defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
};

export type ScreenProvidersOptions = {
  auth: AuthContextValue;
  language?: LanguageCode;
  engine?: Partial<SyncEngineContextValue>;
  /** The app's own settings unless given. */
  queryConfig?: QueryClientConfig;
  /** The system colour scheme; light unless given. */
  colorScheme?: MaterialScheme;
};

export type ScreenProviders = {
  queryClient: QueryClient;
  Wrapper: (props: { children: ReactNode }) => ReactElement;
  /** The engine state the next draw is given. */
  setEngine(change: Partial<SyncEngineContextValue>): void;
};

const NOTHING_PENDING = { sessions: 0, cameraOffsets: 0, deadLetter: 0 };

// When each failed query's next attempt falls due on the fake clock (the cache's own rule).
const retryDueAt = new WeakMap<Query, number>();

function watchRetries(client: QueryClient): void {
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { action, query } = event;
    if (action.type === 'fetch') retryDueAt.delete(query);
    if (action.type !== 'failed') return;
    // The cache's default back-off: doubling from 1 s up to 30 s, per failure before this one.
    const before = action.failureCount - 1;
    const { retryDelay } = query.options;
    const delay =
      typeof retryDelay === 'function'
        ? retryDelay(before, action.error)
        : (retryDelay ?? Math.min(1000 * 2 ** before, 30_000));
    retryDueAt.set(query, Date.now() + delay);
  });
}

/**
 * True while `query` waits out a retry's back-off that the fake clock has not yet reached: it
 * fetches again only once the test moves the clock on.
 */
export function waitingOutRetry(query: Query): boolean {
  const due = retryDueAt.get(query);
  return due !== undefined && query.state.fetchFailureCount > 0 && Date.now() < due;
}

let clients: QueryClient[] = [];

/** The query caches the harness made for the current test. */
export function providerClients(): readonly QueryClient[] {
  return clients;
}

export function screenProviders(options: ScreenProvidersOptions): ScreenProviders {
  const queryClient = new QueryClient(options.queryConfig ?? APP_QUERY_CONFIG);
  watchRetries(queryClient);
  clients.push(queryClient);
  const i18n = createMobileI18n(options.language ?? 'en');
  // No kit animations: under fake timers their frame loop never sees time pass.
  const stillTheme = (scheme: MaterialScheme) => {
    const base = buildMaterialTheme(scheme);
    return { ...base, animation: { ...base.animation, scale: 0 } };
  };
  // As the root layout installs them: the system scheme's theme, the light one for the screens.
  const systemTheme = stillTheme(options.colorScheme ?? 'light');
  const screenTheme = stillTheme('light');
  const { auth } = options;
  let engine: SyncEngineContextValue = {
    // A drain that never ends: the screens never wait for one.
    syncNow: () => new Promise<never>(() => undefined),
    isSyncing: false,
    lastResult: undefined,
    pendingCounts: NOTHING_PENDING,
    ...options.engine,
  };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={systemTheme}>
            <ThemeProvider theme={screenTheme}>
              <AuthMobileContext.Provider value={auth}>
                <SyncEngineContext.Provider value={engine}>{children}</SyncEngineContext.Provider>
              </AuthMobileContext.Provider>
            </ThemeProvider>
          </PaperProvider>
        </I18nextProvider>
      </QueryClientProvider>
    );
  }
  return {
    queryClient,
    Wrapper,
    setEngine(change) {
      engine = { ...engine, ...change };
    },
  };
}

/** Draws `ui` inside fresh providers. */
export async function renderInProviders(ui: ReactElement, options: ScreenProvidersOptions) {
  const providers = screenProviders(options);
  const { Wrapper } = providers;
  const view = await rntl.render(<Wrapper>{ui}</Wrapper>);
  return { ...providers, view };
}

/** Runs `hook` inside fresh providers. */
export async function renderHookInProviders<Result, Props>(
  hook: (props: Props) => Result,
  options: ScreenProvidersOptions & { initialProps?: Props },
) {
  const { queryClient, Wrapper } = screenProviders(options);
  const rendered = await rntl.renderHookAsync(hook, {
    initialProps: options.initialProps,
    wrapper: Wrapper,
  });
  return { ...rendered, queryClient };
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export async function cleanupProviders(): Promise<void> {
  await rntl.cleanupAsync();
  for (const client of clients) client.clear();
  clients = [];
}
