// The sync views inside the providers the app gives them, with a hand-made engine and auth state.
// A test loads this module after a fresh module registry (the store's state lives in module
// state), so the renderer, React and the views all come from that one registry; hence the
// renderer's "pure" entry.
import type { QueryClient } from '@tanstack/react-query';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement } from 'react';

import { authValue } from './auth-value';
import {
  cleanupProviders,
  NO_RETRY_QUERY_CONFIG,
  renderHookInProviders,
  renderInProviders,
  type ScreenProvidersOptions,
} from './screen-providers';
import type { LanguageCode } from '../../src/i18n';
import { getPendingCounts } from '../../src/store/sync/sync-queue';
import {
  syncKeys,
  type SyncEngineContextValue,
} from '../../src/shell/sync-engine/sync-engine-context';
import { SyncBadge } from '../../src/workflow/sync-status/sync-badge';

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

export type SyncViewsOptions = {
  language?: LanguageCode;
  /** The signed-in photographer, or nobody for `null`. */
  userId: string | null;
  engine?: Partial<SyncEngineContextValue>;
};

function providersOptions({ userId, ...options }: SyncViewsOptions): ScreenProvidersOptions {
  return {
    ...options,
    auth: userId === null ? authValue('signed-out') : authValue('verified', userId),
    queryConfig: NO_RETRY_QUERY_CONFIG,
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
  const { queryClient, Wrapper, setEngine, view } = await renderInProviders(
    ui,
    providersOptions(options),
  );
  return {
    queryClient,
    async updateEngine(change) {
      setEngine(change);
      await rntl.act(async () => view.rerender(<Wrapper>{ui}</Wrapper>));
    },
  };
}

/**
 * The badge over what the store holds, with the engine's counts read from the store as well, once
 * its off-roster views have been read (or have failed to be).
 */
export async function renderSyncBadge(
  options: SyncViewsOptions & { userId: string },
): Promise<RenderedSyncViews> {
  const pendingCounts = await getPendingCounts(options.userId);
  const shown = await renderSyncViews(<SyncBadge />, {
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
export function renderSyncHook<Result, Props>(
  hook: (props: Props) => Result,
  options: SyncViewsOptions & { initialProps: Props },
) {
  return renderHookInProviders(hook, {
    ...providersOptions(options),
    initialProps: options.initialProps,
  });
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export const cleanupSyncViews = cleanupProviders;
