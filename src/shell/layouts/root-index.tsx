import { Redirect } from 'expo-router';

import { useAuthMobile } from '../../auth/auth-context';

/** "/": nothing until the stored session is known, then the signed-in or the signed-out side. */
export function RootIndex() {
  const { isLoading, isAuthenticated } = useAuthMobile();
  if (isLoading) return null;
  return <Redirect href={isAuthenticated ? '/(app)' : '/(auth)/login'} />;
}
