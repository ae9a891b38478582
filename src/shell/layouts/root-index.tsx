import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAuthMobile } from '../../auth/auth-context';
import { useLeaveForRoute } from '../../auth/leave-for-route';

/**
 * "/": nothing until the stored session is known, then the signed-in or the signed-out side. The
 * hosted sign-in's redirect lands here while its sign-in still runs: it goes back to the sign-in
 * screen that runs it, not to a second one.
 */
export function RootIndex() {
  const { isLoading, isAuthenticated } = useAuthMobile();
  const leaveFor = useLeaveForRoute();

  useFocusEffect(
    useCallback(() => {
      if (!isLoading) leaveFor(isAuthenticated ? '/(app)' : '/(auth)/login');
    }, [isLoading, isAuthenticated, leaveFor]),
  );

  return null;
}
