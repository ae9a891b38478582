import { Stack, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { BRAND_HEADER_OPTIONS } from '../foundation/theme';
import { useAuthMobile } from './auth-context';
import { useLeaveForRoute } from './leave-for-route';

const HEADER_OPTIONS = { ...BRAND_HEADER_OPTIONS, headerBackVisible: false } as const;

/**
 * The signed-out group's stack; its sign-in screen draws its own title instead of a header. A
 * signed-in photographer never stays here: once the restore has ended, or a sign-in from here
 * completes, the engagement list replaces the whole group.
 */
export function AuthLayout() {
  const { isLoading, isAuthenticated } = useAuthMobile();
  const leaveFor = useLeaveForRoute();
  const signedIn = !isLoading && isAuthenticated;

  // Only the shown group leads on; one left beneath goes with the stack it sits in.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) leaveFor('/(app)');
    }, [signedIn, leaveFor]),
  );

  return (
    <Stack screenOptions={HEADER_OPTIONS}>
      <Stack.Screen name="login" options={{ headerShown: false }} />
    </Stack>
  );
}
