import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';
import { Stack } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { useColorScheme } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { AuthMobileProvider } from '../../auth/auth-mobile-provider';
import type { AuthAdapter } from '../../auth/auth-types';
import { resolveGoogleOAuthConfig } from '../../auth/google-oauth';
import { MOBILE_RUNTIME_CONFIG } from '../../foundation/config/runtime-config';
import { captureMobileAnalytics } from '../../foundation/contracts/analytics-events';
import { createLogger } from '../../foundation/logging';
import { BRAND_FONT_MAP, buildMaterialTheme, materialSchemeFor } from '../../foundation/theme';
import { useSingleFlight } from '../../foundation/ui';
import { createMobileI18n, deviceLanguage } from '../../i18n';
import { runMigrations } from '../../store/db';
import { listOpenSessions } from '../../store/db/photo-sessions';
import { runRetentionPurge } from '../../store/db/retention-purge';
import { ErrorBoundary, ErrorFallback, installGlobalErrorReporting, reportCrash } from '../crash';
import { ClientLogShipperBridge } from '../log-bridge';
import { SyncEngineProvider } from '../sync-engine';
import { MinVersionBanner, UpdateReadyPrompt } from '../updates';
import { createProdAuthAdapter } from './create-prod-auth-adapter';
import { DbErrorScreen, dbErrorKind, type DbErrorKind } from './db-error-screen';

// Once per process, in this order: crash reporting must be in place before anything else can fail.
const log = createLogger({ tag: 'root-layout' });
installGlobalErrorReporting();
const i18n = createMobileI18n(deviceLanguage());
const lightTheme = buildMaterialTheme('light');
const darkTheme = buildMaterialTheme('dark');
const googleOAuth = resolveGoogleOAuthConfig(
  MOBILE_RUNTIME_CONFIG.auth.oauthDomain,
  MOBILE_RUNTIME_CONFIG.auth.poolClientId,
);
const queryClient = new QueryClient({
  defaultOptions: { queries: { refetchOnWindowFocus: false, retry: 1 } },
});
const clearQueryCache = () => queryClient.clear();

const ROOT_STACK_OPTIONS = { headerShown: false } as const;

/** A font failure leaves the system fonts in place; the app is usable without the brand faces. */
async function loadBrandFonts(): Promise<void> {
  try {
    await loadAsync(BRAND_FONT_MAP);
  } catch (error) {
    log.warn('Brand fonts failed to load — using system fonts', { error });
  }
}

/** Migrations, the boot purge and the open-session look; null when the database may open. */
async function prepareDatabase(): Promise<DbErrorKind | null> {
  try {
    await runMigrations();
    try {
      const { purged } = await runRetentionPurge();
      if (purged > 0) log.info('Retention purge completed on boot', { purged });
    } catch (error) {
      // Left for the next launch: a purge must never keep the photographer out.
      log.warn('Retention purge failed on boot — data will be purged on next launch', { error });
    }
    const [newest] = await listOpenSessions();
    if (newest !== undefined) {
      // Reopening it is the signed-in layout's job, once the user is known.
      log.info('Open session found on boot — will recover on navigation', {
        sessionId: newest.id,
        engagementId: newest.engagementId,
      });
    }
    return null;
  } catch (error) {
    log.error('Database init failed — refusing to open', { error });
    return dbErrorKind(error);
  }
}

type StartUp = {
  fontsReady: boolean;
  adapter: AuthAdapter | null;
  adapterFailed: boolean;
  dbReady: boolean;
  dbError: DbErrorKind | null;
  retryAdapter: () => void;
};

/** The three start-up steps of one showing, side by side; none waits for another. */
function useStartUp(): StartUp {
  const [fontsReady, setFontsReady] = useState(false);
  const [adapter, setAdapter] = useState<AuthAdapter | null>(null);
  const [adapterFailed, setAdapterFailed] = useState(false);
  const [dbReady, setDbReady] = useState(false);
  const [dbError, setDbError] = useState<DbErrorKind | null>(null);
  const shown = useRef(false);
  const { run } = useSingleFlight();

  const loadAdapter = useCallback(
    () =>
      void run(async () => {
        setAdapterFailed(false);
        try {
          const made = await createProdAuthAdapter();
          if (shown.current) setAdapter(made);
        } catch (error) {
          // Reported as an unhandled rejection would be; the screen offers another try.
          reportCrash(error, false);
          if (shown.current) setAdapterFailed(true);
        }
      }),
    [run],
  );

  useEffect(() => {
    shown.current = true;
    void loadBrandFonts().then(() => {
      if (shown.current) setFontsReady(true);
    });
    loadAdapter();
    void prepareDatabase().then((failure) => {
      if (!shown.current) return;
      if (failure === null) setDbReady(true);
      else setDbError(failure);
    });
    return () => {
      shown.current = false;
    };
  }, [loadAdapter]);

  return { fontsReady, adapter, adapterFailed, dbReady, dbError, retryAdapter: loadAdapter };
}

/**
 * The screens draw on the light palette under either system scheme, so the kit's widgets on them
 * (fields, text buttons, dialogs, menus) take the light theme too: dark-scheme colours on the
 * light background would be unreadable. Dialogs and menus keep it through their portals.
 */
function LightScreens({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

/** What stands in the app's place when start-up cannot go on: translations and the kit's theme. */
function StartUpFrame({ theme, children }: { theme: typeof lightTheme; children: ReactNode }) {
  return (
    <I18nextProvider i18n={i18n}>
      <PaperProvider theme={theme}>
        <LightScreens>{children}</LightScreens>
      </PaperProvider>
    </I18nextProvider>
  );
}

/** The root route layout: start-up, then the providers around the root stack. */
export function RootLayout() {
  const { fontsReady, adapter, adapterFailed, dbReady, dbError, retryAdapter } = useStartUp();
  const theme = materialSchemeFor(useColorScheme()) === 'dark' ? darkTheme : lightTheme;

  if (dbError !== null) {
    return (
      <StartUpFrame theme={theme}>
        <DbErrorScreen kind={dbError} />
      </StartUpFrame>
    );
  }
  if (adapterFailed) {
    return (
      <StartUpFrame theme={theme}>
        <ErrorFallback onRetry={retryAdapter} />
      </StartUpFrame>
    );
  }
  if (!dbReady || adapter === null || !fontsReady) return null;

  return (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <AuthMobileProvider
          adapter={adapter}
          analyticsCapture={captureMobileAnalytics}
          googleOAuth={googleOAuth}
          clearInMemoryCache={clearQueryCache}
        >
          <ClientLogShipperBridge />
          <SyncEngineProvider>
            <PaperProvider theme={theme}>
              <MinVersionBanner />
              <LightScreens>
                <ErrorBoundary>
                  <Stack screenOptions={ROOT_STACK_OPTIONS} />
                </ErrorBoundary>
              </LightScreens>
              <UpdateReadyPrompt />
            </PaperProvider>
          </SyncEngineProvider>
        </AuthMobileProvider>
      </QueryClientProvider>
    </I18nextProvider>
  );
}
