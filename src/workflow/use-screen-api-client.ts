import { useMemo } from 'react';

import { useAuthMobile } from '../auth/auth-context';
import { createApiClient, type ApiClient } from '../foundation/api';
import { MOBILE_RUNTIME_CONFIG } from '../foundation/config/runtime-config';

/** The screen's one API client, made again only when the token source changes; no time-out. */
export function useScreenApiClient(): ApiClient {
  const { getToken } = useAuthMobile();
  return useMemo(
    () => createApiClient({ baseUrl: MOBILE_RUNTIME_CONFIG.apiBaseUrl, getToken }),
    [getToken],
  );
}
