// Waiting for the page or the fake servers to reach a state, with a bound on how long.

/** How long a screen may take to appear; a stuck app fails the run, not a speed goal. */
export const SCREEN_WAIT_MS = 30_000;

const POLL_MS = 50;

/** Polls `read` until it gives a value other than null. */
export async function waitUntilAsync<T>(
  what: string,
  timeoutMs: number,
  read: () => Promise<T | null>,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Polls `read` until it gives a value other than undefined, null or false. */
export function waitUntil<T>(
  what: string,
  read: () => T | undefined | null | false,
  timeoutMs = SCREEN_WAIT_MS,
): Promise<T> {
  return waitUntilAsync(what, timeoutMs, async () => {
    const value = read();
    return value === undefined || value === false ? null : value;
  });
}
