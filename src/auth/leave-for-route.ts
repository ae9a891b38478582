import { useNavigationContainerRef, useRouter } from 'expo-router';
import { useCallback } from 'react';

/** The route groups a sign-in or its end leads to. */
export type GroupHref = '/(app)' | '/(auth)/login';

type NavigationStateTree = { routes: readonly { name: string; state?: NavigationStateTree }[] };

function holdsRoute(state: NavigationStateTree | undefined, name: string): boolean {
  return (
    state?.routes.some((route) => route.name === name || holdsRoute(route.state, name)) ?? false
  );
}

/**
 * Goes to `href` and leaves nothing beneath it: back to the group's screen where the stack
 * already holds it, otherwise the whole stack is replaced by it. A plain replace would leave the
 * screens under the current one, so Android's back button could show a signed-in photographer
 * the sign-in form, or open a second sign-in screen over a running one.
 */
export function useLeaveForRoute(): (href: GroupHref) => void {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  return useCallback(
    (href) => {
      const group = href === '/(app)' ? '(app)' : '(auth)';
      // Outside a navigator (screens drawn alone) there is no stack to look into.
      const root = navigation?.isReady()
        ? (navigation.getRootState() as NavigationStateTree | undefined)
        : undefined;
      if (holdsRoute(root, group)) {
        router.dismissTo(href);
        return;
      }
      if (router.canDismiss()) router.dismissAll();
      router.replace(href);
    },
    [router, navigation],
  );
}
