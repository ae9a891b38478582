// For the tests beside it, never for the app: the session screen and its state inside the
// providers the app gives them. A test loads this module after a fresh module registry (the store
// keeps its handle in module state), so the renderer, React, the kit and the screen all come from
// that one registry; hence the renderer's "pure" entry and the matchers extended here.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import * as matchers from '@testing-library/react-native/matchers';
import * as rntl from '@testing-library/react-native/pure';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { AuthMobileContext, type AuthContextValue } from '../../auth/auth-context';
import { buildMaterialTheme } from '../../foundation/theme/material-theme';
import { createMobileI18n } from '../../i18n';
import { ActiveSessionScreen } from './active-session-screen';
import { useActiveSession } from './use-active-session';

expect.extend(matchers);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export { act, fireEvent, screen } from '@testing-library/react-native/pure';

let clients: QueryClient[] = [];

function providers(auth: AuthContextValue): {
  queryClient: QueryClient;
  Wrapper: (props: { children: ReactNode }) => ReactElement;
} {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  clients.push(queryClient);
  const i18n = createMobileI18n('en');
  // No kit animations: under fake timers their frame loop would need time advanced for each.
  const base = buildMaterialTheme('light');
  const theme = { ...base, animation: { ...base.animation, scale: 0 } };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={queryClient}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={theme}>
            <AuthMobileContext.Provider value={auth}>{children}</AuthMobileContext.Provider>
          </PaperProvider>
        </I18nextProvider>
      </QueryClientProvider>
    );
  }
  return { queryClient, Wrapper };
}

/** Lets every promise in flight finish, and what the redraw it caused started. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await rntl.act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the fake clock on, firing the timers due on the way. */
export async function advance(ms: number): Promise<void> {
  await rntl.act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** The screen as the app draws it, signed in as `auth` says. */
export async function renderActiveSessionScreen(engagementId: string, auth: AuthContextValue) {
  const { queryClient, Wrapper } = providers(auth);
  const result = await rntl.render(
    <Wrapper>
      <ActiveSessionScreen engagementId={engagementId} />
    </Wrapper>,
  );
  await settle();
  return { queryClient, unmount: () => rntl.act(async () => result.unmount()) };
}

export async function renderActiveSessionHook(auth: AuthContextValue) {
  const { Wrapper } = providers(auth);
  const rendered = await rntl.renderHookAsync(useActiveSession, { wrapper: Wrapper });
  await settle();
  return rendered;
}

/** Presses twice before React has drawn anything in between. */
export async function pressTwiceInOneTick(target: Parameters<typeof rntl.fireEvent.press>[0]) {
  await rntl.act(async () => {
    rntl.fireEvent.press(target);
    rntl.fireEvent.press(target);
  });
  await settle();
}

export async function press(target: Parameters<typeof rntl.fireEvent.press>[0]) {
  await rntl.fireEvent.press(target);
  await settle();
}

/** Unmounts what the test drew and drops its query caches, whose timers would hold Jest open. */
export async function cleanupActiveSession(): Promise<void> {
  await rntl.cleanupAsync();
  for (const client of clients) client.clear();
  clients = [];
}
