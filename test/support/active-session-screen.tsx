// The session screen and its state inside the providers the app gives them. A test loads this
// module after a fresh module registry (the store keeps its handle in module state), so the
// renderer, React, the kit and the screen all come from that one registry; hence the renderer's
// "pure" entry.
import * as rntl from '@testing-library/react-native/pure';

import type { AuthContextValue } from '../../src/auth/auth-context';
import { ActiveSessionScreen } from '../../src/workflow/sessions/active-session-screen';
import { useActiveSession } from '../../src/workflow/sessions/use-active-session';
import {
  NO_RETRY_QUERY_CONFIG,
  renderHookInProviders,
  renderInProviders,
  type ScreenProvidersOptions,
} from './screen-providers';
import { flush } from './screen-time';

export { act, fireEvent, screen } from '@testing-library/react-native/pure';

const providersOptions = (auth: AuthContextValue): ScreenProvidersOptions => ({
  auth,
  queryConfig: NO_RETRY_QUERY_CONFIG,
});

/** Lets every promise in flight finish, and what the redraw it caused started. */
export const settle = flush;

/** Moves the fake clock on, firing the timers due on the way. */
export async function advance(ms: number): Promise<void> {
  await rntl.act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** The screen as the app draws it, signed in as `auth` says. */
export async function renderActiveSessionScreen(engagementId: string, auth: AuthContextValue) {
  const { queryClient, view } = await renderInProviders(
    <ActiveSessionScreen engagementId={engagementId} />,
    providersOptions(auth),
  );
  await settle();
  return { queryClient, unmount: () => rntl.act(async () => view.unmount()) };
}

export async function renderActiveSessionHook(auth: AuthContextValue) {
  const rendered = await renderHookInProviders(useActiveSession, providersOptions(auth));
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
