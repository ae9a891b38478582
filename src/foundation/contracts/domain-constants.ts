/**
 * Shortest order window the engagement summary accepts: 7 passes, 6 fails.
 */
export const ORDER_WINDOW_DAYS_MIN = 7;
