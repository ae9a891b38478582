export const AUTH_NETWORK_ERROR_CODE = 'NetworkError';

const NOT_AUTHORIZED_CODE = 'NotAuthorizedException';

/** A failure of the auth adapter; `code` is the Cognito client's error name it stands for. */
export class AuthAdapterError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'AuthAdapterError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { name?: unknown }).name
    : undefined;
}

// The Cognito client's errors are told apart by name only; their classes are not ours to import.
function isAuthErrorNamed(error: unknown, name: string): boolean {
  if (error instanceof AuthAdapterError && error.code === name) return true;
  return nameOf(error) === name;
}

export function isAuthNetworkError(error: unknown): boolean {
  return isAuthErrorNamed(error, AUTH_NETWORK_ERROR_CODE);
}

export function isAuthNotAuthorizedError(error: unknown): boolean {
  return isAuthErrorNamed(error, NOT_AUTHORIZED_CODE);
}
