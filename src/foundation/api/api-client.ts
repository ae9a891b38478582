import type { z } from 'zod';

import {
  API_ERROR_CODES,
  apiErrorBodySchema,
  engagementAccessRemovedDetailsSchema,
  type ApiErrorDetails,
} from '../contracts/error-model';
import { createLogger } from '../logging';
import { boundErrorText } from '../logging/error-text';
import { callerCancellation } from './abort-error';
import { isAuthNetworkError } from './auth-errors';

const log = createLogger({ tag: 'api-client' });

export type ApiSuccess<T> = { success: true; data: T };

/** A failed call. `status` is 0 when no HTTP answer came; a flag is present only when true. */
export type ApiFailure = {
  success: false;
  status: number;
  message: string;
  code?: string;
  details?: ApiErrorDetails;
  networkError?: true;
  timedOut?: true;
  /** No token could be had; a 401 answer is an ordinary failure. */
  authFailure?: true;
  invalidResponse?: true;
};

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/** The check of a whole decoded success body, `{ data: ... }` wrapper included. */
export type ResponseSchema<T> = z.ZodType<T>;

export type ApiClientConfig = {
  /** Prefixed to the path as it stands: nothing is added, removed or encoded between them. */
  baseUrl: string;
  getToken: () => Promise<string | null | undefined>;
  /** Without it a request waits as long as the server takes. Never covers `getToken`. */
  timeoutMs?: number;
};

export type ApiRequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

export type ApiClient = {
  get<T>(path: string, schema: ResponseSchema<T>): Promise<ApiResult<T>>;
  post<T>(path: string, schema: ResponseSchema<T>, body: unknown): Promise<ApiResult<T>>;
  delete<T>(path: string, schema: ResponseSchema<T>): Promise<ApiResult<T>>;
};

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function buildHeaders(extra: Record<string, string> | undefined, token: string | null | undefined) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);
  if (token) setHeader(headers, 'Authorization', `Bearer ${token}`);
  return headers;
}

function parseJson(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function failure(status: number, message: string, extra: Partial<ApiFailure> = {}): ApiFailure {
  // The server's message is passed on to be stored and logged: it must not be megabytes long.
  return { success: false, status, message: boundErrorText(message), ...extra };
}

/** The one request behind `get`, `post` and `delete`. Throws only the caller's own cancellation. */
export async function apiFetch<T>(
  config: ApiClientConfig,
  path: string,
  schema: ResponseSchema<T>,
  options: ApiRequestOptions = {},
): Promise<ApiResult<T>> {
  const method = options.method ?? 'GET';

  let token: string | null | undefined;
  try {
    token = await config.getToken();
  } catch (error) {
    if (isAuthNetworkError(error)) {
      log.warn('Token refresh failed — offline', { path });
      return failure(0, messageOf(error), { networkError: true });
    }
    log.warn('Token refresh failed — auth needed', { path, error });
    return failure(0, messageOf(error), { authFailure: true });
  }

  const headers = buildHeaders(options.headers, token);
  log.debug('API request', { method, path });

  const callerSignal = options.signal;
  const { timeoutMs } = config;
  let signal = callerSignal;
  let fired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unlinkCaller: (() => void) | undefined;

  // The timer starts only now, so a slow token refresh does not eat into the request's time.
  if (timeoutMs !== undefined) {
    const own = new AbortController();
    signal = own.signal;
    timer = setTimeout(() => {
      fired = true;
      own.abort();
    }, timeoutMs);
    if (callerSignal?.aborted) {
      own.abort(callerSignal.reason);
    } else if (callerSignal) {
      const onAbort = () => own.abort(callerSignal.reason);
      callerSignal.addEventListener('abort', onAbort);
      unlinkCaller = () => callerSignal.removeEventListener('abort', onAbort);
    }
  }

  const timedOut = (): ApiFailure => {
    log.warn('API request timed out', { path, timeoutMs });
    return failure(0, `Request timed out after ${timeoutMs}ms`, {
      networkError: true,
      timedOut: true,
    });
  };

  const networkFailure = (error: unknown): ApiFailure => {
    log.warn('API request failed — network error', { path, error });
    return failure(0, messageOf(error), { networkError: true });
  };

  try {
    let response: Response;
    try {
      response = await fetch(config.baseUrl + path, {
        method,
        headers,
        body: options.body,
        signal,
      });
    } catch (error) {
      if (fired) return timedOut();
      if (callerSignal?.aborted) throw callerCancellation(callerSignal, error);
      return networkFailure(error);
    }

    const { status } = response;
    let text: string | undefined;
    try {
      text = await response.text();
    } catch (error) {
      if (callerSignal?.aborted && !fired) throw callerCancellation(callerSignal, error);
      // An error answer keeps its status: its unread body just counts as no envelope. A success
      // cut off mid-body never fully arrived, which is a network failure, not a refusal.
      if (response.ok) return fired ? timedOut() : networkFailure(error);
    }

    if (response.ok) {
      const decoded = parseJson(text);
      if (!decoded.ok) {
        log.error('API response body is not JSON', { path, status });
        return failure(status, 'Response body is not valid JSON', { invalidResponse: true });
      }
      const checked = schema.safeParse(decoded.value);
      if (!checked.success) {
        const issues = checked.error.issues.map((issue) => ({
          path: issue.path.map(String).join('.'),
          code: issue.code,
        }));
        log.error('API response failed schema validation', { path, status, issues });
        return failure(status, 'Response failed schema validation', { invalidResponse: true });
      }
      return { success: true, data: checked.data };
    }

    const decoded = parseJson(text);
    const envelope = apiErrorBodySchema.safeParse(decoded.ok ? decoded.value : {});
    const result = failure(
      status,
      envelope.success ? envelope.data.error.message : `HTTP ${status}`,
    );
    if (envelope.success) {
      result.code = envelope.data.error.code;
      if (envelope.data.error.details !== undefined) result.details = envelope.data.error.details;
    }
    log.warn('API request failed', { path, status, code: result.code });
    return result;
  } finally {
    clearTimeout(timer);
    unlinkCaller?.();
  }
}

function encodeBody(body: unknown): { ok: true; text: string | undefined } | { ok: false } {
  try {
    return { ok: true, text: JSON.stringify(body) };
  } catch {
    return { ok: false };
  }
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  return {
    get: (path, schema) => apiFetch(config, path, schema, { method: 'GET' }),
    post: async (path, schema, body) => {
      const encoded = encodeBody(body);
      if (!encoded.ok) {
        // The encoder's message can quote the body (a throwing toJSON), so neither is logged.
        log.error('API request body is not JSON-encodable', { method: 'POST', path });
        // No flag: nothing was sent, and sending the same body again cannot go better.
        return failure(0, 'Request body could not be encoded as JSON');
      }
      return apiFetch(config, path, schema, { method: 'POST', body: encoded.text });
    },
    delete: (path, schema) => apiFetch(config, path, schema, { method: 'DELETE' }),
  };
}

/** The server said the photographer's access to the engagement was removed. */
export function isAccessRemoved(result: ApiResult<unknown>): boolean {
  if (result.success) return false;
  if (result.networkError || result.authFailure || result.invalidResponse) return false;
  if (result.status !== 404 || result.code !== API_ERROR_CODES.NOT_FOUND) return false;
  if (result.details === undefined) return false;
  return engagementAccessRemovedDetailsSchema.safeParse(result.details).success;
}
