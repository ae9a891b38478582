// The sign-in screens inside the providers the app gives them, with a hand-made auth state whose
// actions each test scripts.
import { act, fireEvent, render } from '@testing-library/react-native';
import { setImmediate as realTurn } from 'node:timers/promises';
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { AuthMobileContext, type AuthContextValue } from '../../src/auth/auth-context';
import type { SignInBlockedReason } from '../../src/auth/device-owner';
import { registerLogSink, type LogEntry } from '../../src/foundation/logging';
import { buildMaterialTheme } from '../../src/foundation/theme';
import { createMobileI18n } from '../../src/i18n';
import { authValue } from './auth-value';

/** The English text shown for each reason a device refuses a sign-in. */
export const BLOCKED_TEXTS: Readonly<Record<SignInBlockedReason, string>> = {
  'foreign-unsynced-work':
    'This phone has work from another photographer that hasn’t been uploaded yet, so you can’t sign in here. Ask that photographer to sign in on this phone, sync or share their work, and sign out. Then try again.',
  'check-failed':
    'Couldn’t check this phone for another photographer’s unsynced work, so sign-in was stopped. Close and reopen the app, then try again.',
  'wipe-failed':
    'Couldn’t erase the previous photographer’s data from this phone, so sign-in was stopped. Close and reopen the app, then try again.',
};

/** Every log entry made during the current test of the calling file, in order. */
export function captureLogsPerTest(): LogEntry[] {
  const entries: LogEntry[] = [];
  let unregister = () => {};
  beforeEach(() => {
    entries.length = 0;
    unregister = registerLogSink((entry) => entries.push(entry));
  });
  afterEach(() => unregister());
  return entries;
}

/** Nobody signed in and the provider done restoring; each test scripts the actions it uses. */
export function signedOut(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return { ...authValue('signed-out'), ...overrides };
}

/** Signed in as `email`. */
export function signedInAs(
  email: string,
  overrides: Partial<AuthContextValue> = {},
): AuthContextValue {
  const verified = authValue('verified');
  const user = verified.user === null ? null : { ...verified.user, email };
  return { ...verified, user, ...overrides };
}

export type RenderAuthScreenOptions = {
  /** Draws under React's StrictMode, which runs every effect twice on mount. */
  strict?: boolean;
};

export type RenderedAuthScreen = {
  /** Draws the same screen again under a changed auth state. */
  updateAuth(auth: AuthContextValue): Promise<void>;
  /** Draws another screen element (new route parameters) under the same auth state. */
  rerender(ui: ReactElement): Promise<void>;
};

const i18n = createMobileI18n('en');
const theme = buildMaterialTheme('light');

/** The providers the app puts around the sign-in screens, in English. */
export function AuthProviders({ auth, children }: { auth: AuthContextValue; children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <PaperProvider theme={theme}>
        <AuthMobileContext.Provider value={auth}>{children}</AuthMobileContext.Provider>
      </PaperProvider>
    </I18nextProvider>
  );
}

export async function renderAuthScreen(
  ui: ReactElement,
  auth: AuthContextValue,
  options: RenderAuthScreenOptions = {},
): Promise<RenderedAuthScreen> {
  let current = auth;
  let shown = ui;
  const Providers = ({ children }: { children: ReactNode }) => (
    <AuthProviders auth={current}>{children}</AuthProviders>
  );
  const wrapper = options.strict
    ? ({ children }: { children: ReactNode }) => (
        <StrictMode>
          <Providers>{children}</Providers>
        </StrictMode>
      )
    : Providers;
  const result = await render(shown, { wrapper });
  const redraw = () => actAndSettle(() => result.rerender(shown));
  return {
    async updateAuth(next) {
      current = next;
      await redraw();
    },
    async rerender(next) {
      shown = next;
      await redraw();
    },
  };
}

// Whatever the step started (a scripted action's promise, the effects it resolves) settles in the
// same act scope, so no update of the screen escapes it. The scripted actions answer through
// promises alone, so once a real turn of the event loop has come, every chain of them has run.
async function actAndSettle(step: () => unknown): Promise<void> {
  await act(async () => {
    await step();
    await realTurn();
  });
}

/** Lets a scripted action's settled promise reach the screen. */
export function settle(): Promise<void> {
  return actAndSettle(() => undefined);
}

/** Presses and lets what the press started settle. */
export function pressAndSettle(element: ReactTestInstance): Promise<void> {
  return actAndSettle(() => fireEvent.press(element));
}
