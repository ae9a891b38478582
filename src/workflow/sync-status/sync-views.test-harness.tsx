// For the tests beside it, never for the app: the sync views inside the providers the app gives
// them, with a hand-made engine and auth state. A test loads this module after a fresh module
// registry (the store's state lives in module state), so the renderer, React and the views all
// come from that one registry; hence the renderer's "pure" entry and matchers extended here.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as matchers from '@testing-library/react-native/matchers';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import type { AuthContextValue } from '../../auth/auth-context';
import { AuthMobileContext } from '../../auth/auth-context';
import { buildMaterialTheme } from '../../foundation/theme/material-theme';
import { createMobileI18n, type LanguageCode } from '../../i18n';
import { getPendingCounts } from '../../store/sync/sync-queue';
import {
  SyncEngineContext,
  syncKeys,
  type SyncEngineContextValue,
} from '../../shell/sync-engine/sync-engine-context';
import { SyncBadge } from './sync-badge';

expect.extend(matchers);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// Re-exported, not copied: the renderer replaces its screen at every render.
export { act, fireEvent, screen, waitFor } from '@testing-library/react-native/pure';

/**
 * Waits until nothing shows `text`. A failing matcher on an element prints the whole element
 * at every retry, which is slow on a tree as large as a dialog's.
 */
export function untilNoText(text: string): Promise<void> {
  return rntl.waitFor(() => {
    if (rntl.screen.queryByText(text) !== null) throw new Error(`Still shown: ${text}`);
  });
}

const NOTHING_PENDING = { sessions: 0, cameraOffsets: 0, deadLetter: 0 };

function refused(): Promise<never> {
  return Promise.reject(new Error('Not offered to the sync views'));
}

/** A signed-in photographer, or nobody for `null`. */
function authFor(userId: string | null): AuthContextValue {
  const user = userId === null ? null : { userId, email: 'photographer@example.com', groups: [] };
  return {
    isAuthenticated: user !== null,
    isLoading: false,
    user,
    sessionStatus: user === null ? 'signed-out' : 'verified',
    signIn: refused,
    supportsMagicLink: false,
    requestMagicLink: refused,
    signInWithMagicLink: refused,
    supportsGoogleSignIn: false,
    signInWithGoogle: refused,
    signOut: refused,
    getToken: () => Promise.resolve(null),
  };
}

export type SyncViewsOptions = {
  language?: LanguageCode;
  userId: string | null;
  engine?: Partial<SyncEngineContextValue>;
};

type SyncViewsHarness = {
  queryClient: QueryClient;
  /** The providers around what a test draws. */
  Wrapper: (props: { children: ReactNode }) => ReactElement;
  setEngine(change: Partial<SyncEngineContextValue>): void;
};

let clients: QueryClient[] = [];

function createHarness(options: SyncViewsOptions): SyncViewsHarness {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  clients.push(queryClient);
  const i18n = createMobileI18n(options.language ?? 'en');
  const theme = buildMaterialTheme('light');
  const auth = authFor(options.userId);
  let engine: SyncEngineContextValue = {
    // A drain that never ends: the views never wait for one.
    syncNow: () => new Promise(() => undefined),
    isSyncing: false,
    lastResult: undefined,
    pendingCounts: NOTHING_PENDING,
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
  return {
    queryClient,
    Wrapper,
    setEngine(change) {
      engine = { ...engine, ...change };
    },
  };
}

export type RenderedSyncViews = {
  queryClient: QueryClient;
  /** Draws the same views again under a changed engine state. */
  updateEngine(change: Partial<SyncEngineContextValue>): Promise<void>;
};

export async function renderSyncViews(
  ui: ReactElement,
  options: SyncViewsOptions,
): Promise<RenderedSyncViews> {
  const harness = createHarness(options);
  const { Wrapper } = harness;
  const result = await rntl.render(<Wrapper>{ui}</Wrapper>);
  return {
    queryClient: harness.queryClient,
    async updateEngine(change) {
      harness.setEngine(change);
      await rntl.act(async () => result.rerender(<Wrapper>{ui}</Wrapper>));
    },
  };
}

/**
 * The badge of `engagementId` over what the store holds, with the engine's counts read from the
 * store as well, once its off-roster views have been read (or have failed to be).
 */
export async function renderSyncBadge(
  engagementId: string,
  options: SyncViewsOptions & { userId: string },
): Promise<RenderedSyncViews> {
  const pendingCounts = await getPendingCounts(options.userId);
  const shown = await renderSyncViews(<SyncBadge engagementId={engagementId} />, {
    ...options,
    engine: { pendingCounts, ...options.engine },
  });
  await rntl.waitFor(() => {
    const read = shown.queryClient.getQueryState(syncKeys.offRosterForUser(options.userId));
    if (read?.fetchStatus !== 'idle' || read.status === 'pending') {
      throw new Error('The off-roster views are still being read');
    }
  });
  return shown;
}

/** Presses the pill of items that cannot sync, in any language. */
export async function openDeadLetterDialog(): Promise<void> {
  await rntl.fireEvent.press(rntl.screen.getByText(/^⚠ \d+ /));
}

/** A hook of the sync views inside the same providers. */
export async function renderSyncHook<Result, Props>(
  hook: (props: Props) => Result,
  options: SyncViewsOptions & { initialProps: Props },
) {
  const harness = createHarness(options);
  const rendered = await rntl.renderHookAsync(hook, {
    initialProps: options.initialProps,
    wrapper: harness.Wrapper,
  });
  return { ...rendered, queryClient: harness.queryClient };
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export async function cleanupSyncViews(): Promise<void> {
  await rntl.cleanupAsync();
  for (const client of clients) client.clear();
  clients = [];
}
