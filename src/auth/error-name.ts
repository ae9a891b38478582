/** The `name` a thrown value carries, when it carries a text one; errors need not be ours. */
export function errorNameField(error: unknown): string | undefined {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : undefined;
}

/** The Cognito client's errors are told apart by name only; their classes are not ours. */
export function isErrorNamed(error: unknown, name: string): boolean {
  return errorNameField(error) === name;
}

/** The name logged for a failure: the error's own, or "Unknown" for a thrown value that is not one. */
export function errorNameOf(error: unknown): string {
  return error instanceof Error ? error.name : 'Unknown';
}
