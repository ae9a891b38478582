import { z } from 'zod';

import {
  setupNodeFetch,
  setupFakeServer,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { deferred } from '../../../test/support/deferred';
import { apiFetch, createApiClient, type ApiClientConfig, type ApiResult } from './api-client';
import { apiPath } from './api-path';
import { AuthAdapterError } from './auth-errors';
import { fetchWithCacheFallback, type CacheFallbackOptions } from './cache-fallback';

const removed = {
  success: false,
  status: 404,
  message: 'Gone',
  code: 'NOT_FOUND',
  details: { reason: 'engagement_access_removed' },
} as const;

function setup(
  request: () => Promise<ApiResult<string>>,
  withAccessRemoved = true,
  signal?: AbortSignal,
) {
  const calls = {
    onSuccess: jest.fn(async (data: string) => `server:${data}`),
    loadFromCache: jest.fn(
      async ({ reason, status }: { reason: string; status: number }) => `cache:${reason}:${status}`,
    ),
    onAccessRemoved: jest.fn(
      async ({ reason, status }: { reason: string; status: number }) =>
        `removed:${reason}:${status}`,
    ),
  };
  const options: CacheFallbackOptions<string, string> = {
    request,
    onSuccess: calls.onSuccess,
    loadFromCache: calls.loadFromCache,
    ...(withAccessRemoved ? { onAccessRemoved: calls.onAccessRemoved } : {}),
    ...(signal ? { signal } : {}),
  };
  return { calls, run: () => fetchWithCacheFallback(options) };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('fetchWithCacheFallback', () => {
  it('hands a success to onSuccess and leaves the cache alone', async () => {
    const { calls, run } = setup(async () => ({ success: true, data: 'roster' }));

    await expect(run()).resolves.toBe('server:roster');
    expect(calls.loadFromCache).not.toHaveBeenCalled();
  });

  it.each<[string, ApiResult<string>, string]>([
    [
      'a time-out',
      { success: false, status: 0, message: 't', networkError: true, timedOut: true },
      'cache:network:0',
    ],
    [
      'a network error',
      { success: false, status: 0, message: 'n', networkError: true },
      'cache:network:0',
    ],
    ['no token', { success: false, status: 0, message: 'a', authFailure: true }, 'cache:auth:0'],
    [
      'an unusable body',
      { success: false, status: 200, message: 'i', invalidResponse: true },
      'cache:invalid-response:200',
    ],
    [
      'a 401',
      { success: false, status: 401, message: 'u', code: 'UNAUTHENTICATED' },
      'cache:http:401',
    ],
    [
      'a 404 without access-removed details',
      { success: false, status: 404, message: 'x', code: 'NOT_FOUND' },
      'cache:http:404',
    ],
  ])('serves the cache for %s', async (_label, result, expected) => {
    const { calls, run } = setup(async () => result);

    await expect(run()).resolves.toBe(expected);
    expect(calls.onAccessRemoved).not.toHaveBeenCalled();
  });

  it('does not consult the cache when access was removed and a handler is given', async () => {
    const { calls, run } = setup(async () => removed);

    await expect(run()).resolves.toBe('removed:access-removed:404');
    expect(calls.loadFromCache).not.toHaveBeenCalled();
  });

  it('serves the cache for an access removal when no handler is given', async () => {
    const { run } = setup(async () => removed, false);

    await expect(run()).resolves.toBe('cache:http:404');
  });

  it('serves the cache as a network failure when the request throws', async () => {
    const { run } = setup(async () => {
      throw new TypeError('boom');
    });

    await expect(run()).resolves.toBe('cache:network:0');
  });

  it('throws a cancellation on without reading the cache', async () => {
    const cancellation = new DOMException('The operation was aborted.', 'AbortError');
    const { calls, run } = setup(async () => {
      throw cancellation;
    });

    await expect(run()).rejects.toBe(cancellation);
    expect(calls.loadFromCache).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, (reason: unknown) => unknown]>([
    ['an error of its own', new Error('screen closed'), (reason) => reason],
    ['a text', 'left the screen', (reason) => reason],
    ['the default AbortError', undefined, (reason) => reason],
    // Expo's fetch rejects an aborted request with its own error type.
    ['an error of its own, whatever the request threw', new Error('gone'), () => new Error('x')],
  ])(
    'throws the caller’s reason (%s) on its cancellation, never reading the cache',
    async (_label, reason, thrownFor) => {
      const controller = new AbortController();
      controller.abort(reason);
      const { calls, run } = setup(
        async () => {
          throw thrownFor(controller.signal.reason);
        },
        true,
        controller.signal,
      );

      await expect(run()).rejects.toBe(controller.signal.reason);
      expect(calls.loadFromCache).not.toHaveBeenCalled();
    },
  );

  it('serves the cache when the request throws while the caller’s signal stands', async () => {
    const { run } = setup(
      async () => {
        throw new Error('screen closed');
      },
      true,
      new AbortController().signal,
    );

    await expect(run()).resolves.toBe('cache:network:0');
  });

  it('lets a failing callback reach the caller', async () => {
    const broken = new Error('cache unreadable');
    const { calls, run } = setup(async () => ({ success: false, status: 500, message: 'x' }));
    calls.loadFromCache.mockRejectedValueOnce(broken);

    await expect(run()).rejects.toBe(broken);
  });
});

describe('fetchWithCacheFallback over the client and a real server', () => {
  setupNodeFetch();
  const ENGAGEMENT_ID = '0b6f3c2e-8d1a-4f5e-9c7b-2a4d6e8f0a1b';
  const rosterSchema = z.object({ data: z.object({ engagementId: z.string() }) });
  const accessRemoved: FakeAnswer = {
    kind: 'json',
    status: 404,
    body: {
      error: {
        code: 'NOT_FOUND',
        message: 'Engagement not found',
        details: { reason: 'engagement_access_removed' },
      },
    },
  };
  let server: FakeServer;

  setupFakeServer((started) => {
    server = started;
  });

  it.each<[string, FakeAnswer, Partial<ApiClientConfig>, boolean, string]>([
    ['an answer', { kind: 'default' }, {}, true, `server:${ENGAGEMENT_ID}`],
    ['an access removal', accessRemoved, {}, true, 'removed:access-removed:404'],
    ['an access removal without a handler', accessRemoved, {}, false, 'cache:http:404'],
    [
      'another 404',
      { kind: 'json', status: 404, body: { error: { code: 'NOT_FOUND', message: 'No' } } },
      {},
      true,
      'cache:http:404',
    ],
    ['a dropped connection', { kind: 'drop' }, {}, true, 'cache:network:0'],
    [
      'a success cut off mid-body',
      { kind: 'drop-after-headers', status: 200, body: '{"data":{' },
      {},
      true,
      'cache:network:0',
    ],
    ['a time-out', { kind: 'hang' }, { timeoutMs: 100 }, true, 'cache:network:0'],
    [
      'a body failing the schema',
      { kind: 'json', status: 200, body: { engagementId: ENGAGEMENT_ID } },
      {},
      true,
      'cache:invalid-response:200',
    ],
    [
      'a token source that fails',
      { kind: 'default' },
      {
        getToken: async () => {
          throw new AuthAdapterError('Refresh token expired', 'NotAuthorizedException');
        },
      },
      true,
      'cache:auth:0',
    ],
  ])('%s', async (_label, answer, config, withAccessRemoved, expected) => {
    server.script('getRoster', answer);
    const api = createApiClient({
      baseUrl: server.baseUrl,
      getToken: async () => 'tok',
      ...config,
    });
    const { calls, run } = setup(async () => {
      const result = await api.get(
        apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/mobile-roster`,
        rosterSchema,
      );
      return result.success ? { success: true, data: result.data.data.engagementId } : result;
    }, withAccessRemoved);

    await expect(run()).resolves.toBe(expected);
    expect(calls.loadFromCache).toHaveBeenCalledTimes(expected.startsWith('cache:') ? 1 : 0);
  });

  it('throws the caller’s own reason when a screen cancels the request under way', async () => {
    const arrived = deferred();
    server.respond('getRoster', () => {
      arrived.resolve();
      return { kind: 'hang' };
    });
    const controller = new AbortController();
    const reason = new Error('screen closed');
    const { calls, run } = setup(
      async () => {
        const result = await apiFetch(
          { baseUrl: server.baseUrl, getToken: async () => 'tok' },
          apiPath`/api/photographer/engagements/${ENGAGEMENT_ID}/mobile-roster`,
          rosterSchema,
          { signal: controller.signal },
        );
        return result.success ? { success: true, data: result.data.data.engagementId } : result;
      },
      true,
      controller.signal,
    );

    const pending = run();
    await arrived.promise;
    controller.abort(reason);

    await expect(pending).rejects.toBe(reason);
    expect(calls.loadFromCache).not.toHaveBeenCalled();
  });
});
