import { createLogger } from '../logging';
import { callerCancellation, isAbortError } from './abort-error';
import { isAccessRemoved, type ApiResult } from './api-client';

const log = createLogger({ tag: 'cache-fallback' });

export type CacheFallbackReason = 'network' | 'auth' | 'invalid-response' | 'http';

export type CacheFallbackOptions<T, R> = {
  request: () => Promise<ApiResult<T>>;
  onSuccess: (data: T) => R | Promise<R>;
  loadFromCache: (failure: { reason: CacheFallbackReason; status: number }) => R | Promise<R>;
  /** Without it an access removal is served from the cache like any other failure. */
  onAccessRemoved?: (failure: { reason: 'access-removed'; status: number }) => R | Promise<R>;
  /** The caller's cancellation signal: once it is aborted, whatever `request` throws goes on. */
  signal?: AbortSignal;
};

/** Serves the server's answer when there is one and the cache otherwise, unless access was removed. */
export async function fetchWithCacheFallback<T, R>(
  options: CacheFallbackOptions<T, R>,
): Promise<R> {
  let result: ApiResult<T>;
  try {
    result = await options.request();
  } catch (error) {
    // A caller may abort with any reason, not only an AbortError; the cache is not what it wants.
    if (options.signal?.aborted) throw callerCancellation(options.signal, error);
    if (isAbortError(error)) throw error;
    log.warn('API request rejected — serving cache', { error });
    return options.loadFromCache({ reason: 'network', status: 0 });
  }

  if (result.success) return options.onSuccess(result.data);

  if (options.onAccessRemoved && isAccessRemoved(result)) {
    log.warn('Access removed — not serving cache', { status: result.status });
    return options.onAccessRemoved({ reason: 'access-removed', status: result.status });
  }

  const reason: CacheFallbackReason = result.networkError
    ? 'network'
    : result.authFailure
      ? 'auth'
      : result.invalidResponse
        ? 'invalid-response'
        : 'http';
  return options.loadFromCache({ reason, status: result.status });
}
