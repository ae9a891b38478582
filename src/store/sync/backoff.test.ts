/*
 * Pins the delay to exact values by passing fixed random draws, from attempts that earn no wait to
 * the ceiling and rounding.
 */
import { computeBackoffMs } from './backoff';

describe('computeBackoffMs', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('gives 0 for attempt %p', (attempt) => {
    expect(computeBackoffMs(attempt, () => 0.5)).toBe(0);
  });

  // Attempt 6 gives 30_000 * 32 = 960_000; attempt 7 would give 1_920_000, so the ceiling cuts it.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [6, 960_000],
    [7, 1_800_000],
    [30, 1_800_000],
  ])('after attempt %p lies between half of %p ms and all of it', (attempt, cap) => {
    expect(computeBackoffMs(attempt, () => 0)).toBe(cap / 2);
    expect(computeBackoffMs(attempt, () => 0.999_999_999)).toBe(cap);
  });

  it('rounds to whole milliseconds, halves up', () => {
    // 15000 + 0.00005 * 15000 = 15000.75 and 15000 + 0.0000333... * 15000 = 15000.5
    expect(computeBackoffMs(1, () => 0.00005)).toBe(15_001);
    expect(computeBackoffMs(1, () => 1 / 30_000)).toBe(15_001);
    expect(computeBackoffMs(1, () => 0.00001)).toBe(15_000);
  });

  it('draws from the platform random source by default', () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      expect(computeBackoffMs(1)).toBe(22_500);
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the fixed draw.
      spy.mockRestore();
    }
  });
});
