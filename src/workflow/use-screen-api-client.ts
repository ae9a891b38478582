import { useMemo } from 'react';

import { useAuthMobile } from '../auth/auth-context';
import { createApiClient, type ApiClient } from '../foundation/api';
import { MOBILE_RUNTIME_CONFIG } from '../foundation/config/runtime-config';

/**
 * The phone's HTTP client never gives up on its own: on weak school signal a stalled request
 * would keep a screen loading for ever while its data sits in the phone's cache. Past this the
 * read fails as a network failure and the cache is served.
 */
export const SCREEN_REQUEST_TIMEOUT_MS = 15_000;

/** The screen's one API client, made again only when the token source changes. */
export function useScreenApiClient(): ApiClient {
  const { getToken } = useAuthMobile();
  return useMemo(
    () =>
      createApiClient({
        baseUrl: MOBILE_RUNTIME_CONFIG.apiBaseUrl,
        getToken,
        timeoutMs: SCREEN_REQUEST_TIMEOUT_MS,
      }),
    [getToken],
  );
}
