const BACKOFF_BASE_MS = 30_000;
/** No back-off the drain sets is longer; a longer wait left on a row is a clock that stepped. */
export const BACKOFF_CEILING_MS = 1_800_000;
const BACKOFF_EXPONENT_BOUND = 20;

/**
 * Delay before the next try after attempt `attempt` failed: a random point between half the cap
 * and the cap, the cap doubling from 30 s per attempt up to 30 min. Jitter keeps phones that
 * failed together from coming back together.
 */
export function computeBackoffMs(attempt: number, random: () => number = Math.random): number {
  if (!Number.isFinite(attempt) || attempt <= 0) return 0;
  const exponent = Math.min(attempt, BACKOFF_EXPONENT_BOUND);
  const cap = Math.min(BACKOFF_CEILING_MS, BACKOFF_BASE_MS * 2 ** (exponent - 1));
  return Math.round(cap / 2 + (random() * cap) / 2);
}
