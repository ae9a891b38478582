/** Runs the first action; on failure the next, and so on. The last one's failure is dropped. */
export function emitSafely(...actions: (() => void)[]): void {
  for (const action of actions) {
    try {
      action();
      return;
    } catch {
      // try the next fallback
    }
  }
}
