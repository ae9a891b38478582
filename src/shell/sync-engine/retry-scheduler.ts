/** Least wait before a retry, so a drain that hit its pass bound (retry 0) cannot spin. */
const MIN_RETRY_DELAY_MS = 1000;

export type RetryScheduler = {
  /** Replaces any pending timer with one for the delay, never shorter than the floor. */
  schedule(delayMs: number): void;
  cancel(): void;
};

/** Holds at most one retry timer; `onFire` runs when it goes off. */
export function createRetryScheduler(onFire: () => void): RetryScheduler {
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = (): void => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
  };

  return {
    schedule(delayMs) {
      cancel();
      timer = setTimeout(
        () => {
          timer = null;
          onFire();
        },
        Math.max(delayMs, MIN_RETRY_DELAY_MS),
      );
    },
    cancel,
  };
}
