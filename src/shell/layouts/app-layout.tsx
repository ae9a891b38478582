import { Redirect, Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { AccountMenu } from '../../auth/account-menu';
import { useAuthMobile } from '../../auth/auth-context';
import { createLogger } from '../../foundation/logging';
import { BRAND_STACK_OPTIONS } from './header-title';
import { listOpenSessions } from '../../store/db/photo-sessions';

const log = createLogger({ tag: 'app-layout' });

const ACTIVE_SESSION_ROUTE = '/(app)/engagement/[id]/active-session';

const renderAccountMenu = () => <AccountMenu />;

/**
 * Reopens an open photo session once per showing of the signed-in layout: after a crash or a
 * restart the photographer lands back in the running session, not on the list.
 */
function useSessionRecovery(signedIn: boolean): void {
  const router = useRouter();
  const pending = useRef(true);
  const reading = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // A focus or a sign-in change while the read runs starts no second read.
      if (!signedIn || !pending.current || reading.current) return;
      reading.current = true;
      void (async () => {
        let newest: Awaited<ReturnType<typeof listOpenSessions>>[number] | undefined;
        try {
          [newest] = await listOpenSessions();
        } catch (error) {
          log.error('Session recovery check failed', { error });
          return;
        } finally {
          // No second attempt in this showing, whatever the outcome.
          pending.current = false;
          reading.current = false;
        }
        // A sign-out during the read ended this showing; its screen is gone.
        if (newest === undefined || !shown.current) return;
        log.info('Recovering active session — routing to lock-in modal', {
          sessionId: newest.id,
          engagementId: newest.engagementId,
        });
        router.push({ pathname: ACTIVE_SESSION_ROUTE, params: { id: newest.engagementId } });
      })();
    }, [signedIn, router]),
  );
}

/** The signed-in group: its stack and header, the way out for a signed-out user, and recovery. */
export function AppLayout() {
  const { t } = useTranslation('engagements');
  const { isLoading, isAuthenticated } = useAuthMobile();
  useSessionRecovery(!isLoading && isAuthenticated);

  // No redirect before the stored session is known.
  if (isLoading) return <Stack />;
  if (!isAuthenticated) return <Redirect href="/(auth)/login" />;
  return (
    <Stack screenOptions={BRAND_STACK_OPTIONS}>
      <Stack.Screen
        name="index"
        options={{ title: t('list.title'), headerRight: renderAccountMenu }}
      />
      <Stack.Screen name="engagement/[id]" options={{ headerShown: false }} />
    </Stack>
  );
}
