/** The name logged for a failure: the error's own, or "Unknown" for a thrown value that is not one. */
export function errorNameOf(error: unknown): string {
  return error instanceof Error ? error.name : 'Unknown';
}
