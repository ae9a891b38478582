// Lets the local data wipe stop the sync drain and new transactions before it closes the file.

let wipeCount = 0;
let runningDrain: Promise<unknown> | null = null;

export async function acquireWipeLock(): Promise<void> {
  // Raised before anything is awaited, so the drain's next check and every later
  // runInTransaction call already see the wipe.
  wipeCount += 1;
  const drain = runningDrain;
  if (!drain) return;
  try {
    await drain;
  } catch {
    // The drain stopping badly is its own business; the wipe goes on.
  }
}

export function releaseWipeLock(): void {
  wipeCount = Math.max(0, wipeCount - 1);
}

export function isWipeInProgress(): boolean {
  return wipeCount > 0;
}

export function registerDrain(completion: Promise<unknown>): void {
  runningDrain = completion;
}

export function clearDrain(): void {
  runningDrain = null;
}
