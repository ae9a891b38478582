/** True for the standard cancellation error (a `DOMException` or an error named "AbortError"). */
export function isAbortError(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * What to throw for a caller's cancellation. Expo's fetch rejects an aborted request with its own
 * error type, so callers up the stack would not recognise it; hand them a standard one instead.
 */
export function callerCancellation(signal: AbortSignal, error: unknown): unknown {
  if (isAbortError(error)) return error;
  if (signal.reason !== undefined) return signal.reason;
  return new DOMException('The operation was aborted.', 'AbortError');
}
