import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

const tracked = new Set<QueryClient>();

/** A query client for tests; it is cleared after the test that made it. */
export function createTestQueryClient(config: QueryClientConfig = {}): QueryClient {
  const client = new QueryClient({
    ...config,
    defaultOptions: {
      ...config.defaultOptions,
      queries: { retry: false, gcTime: Infinity, ...config.defaultOptions?.queries },
      mutations: { retry: false, ...config.defaultOptions?.mutations },
    },
  });
  tracked.add(client);
  return client;
}

export function clearTrackedQueryClients(): void {
  for (const client of tracked) client.clear();
  tracked.clear();
}
