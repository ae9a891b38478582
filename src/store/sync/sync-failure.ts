import { isAccessRemoved, type ApiFailure } from '../../foundation/api';

/** The drain's view of a send that did not go through. */
export type SyncFailure = {
  kind: 'failure';
  status: number;
  message: string;
  code?: string;
  authFailure: boolean;
  networkError: boolean;
  timedOut: boolean;
  accessRemoved: boolean;
  /** A payload fault found before sending: it can never succeed. */
  poison: boolean;
};

export function asFailure(result: ApiFailure): SyncFailure {
  const failure: SyncFailure = {
    kind: 'failure',
    status: result.status,
    message: result.message,
    // The client treats a 401 as any other refusal; for the drain it means the token is gone.
    authFailure: result.authFailure === true || result.status === 401,
    networkError: result.networkError === true,
    timedOut: result.timedOut === true,
    accessRemoved: isAccessRemoved(result),
    poison: false,
  };
  if (result.code !== undefined) failure.code = result.code;
  return failure;
}

// Refusals that a later try can mend: the token (401), a request the server gave up waiting for
// (408), a rate limit (429).
const RETRYABLE_CLIENT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/** The server refused the request itself, and would refuse it again: a 4xx but the retryable. */
export function isPermanentRefusal(failure: SyncFailure): boolean {
  return (
    failure.status >= 400 && failure.status < 500 && !RETRYABLE_CLIENT_STATUSES.has(failure.status)
  );
}

export function poisonFailure(message: string): SyncFailure {
  return {
    kind: 'failure',
    status: 0,
    message,
    authFailure: false,
    networkError: false,
    timedOut: false,
    accessRemoved: false,
    poison: true,
  };
}

export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
