/*
 * Checks the retry timer against a fake clock, so each wait is stepped to its last millisecond and
 * no test really waits. The cases cover the one-second floor, replacement of a pending timer,
 * cancelling, and rescheduling from inside the action.
 */
import { createRetryScheduler } from './retry-scheduler';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('createRetryScheduler', () => {
  it.each([
    [-5, 1000],
    [0, 1000],
    [999, 1000],
    [1001, 1001],
    [30_000, 30_000],
  ])('schedule(%i) fires once after %i ms', (delayMs, firesAfterMs) => {
    const fire = jest.fn();
    createRetryScheduler(fire).schedule(delayMs);
    // Stopping one millisecond short pins the exact moment: for 999 nothing fires by 999, then it
    // fires at 1000.
    jest.advanceTimersByTime(firesAfterMs - 1);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('keeps only the newest timer, shorter or longer than the one it replaces', () => {
    const fire = jest.fn();
    const scheduler = createRetryScheduler(fire);
    scheduler.schedule(5000);
    jest.advanceTimersByTime(1000);
    // Replaced at 1000 with a 2000 wait, the timer is due at 3000, not at the first one's 5000.
    scheduler.schedule(2000);
    jest.advanceTimersByTime(1999);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);

    scheduler.schedule(1000);
    scheduler.schedule(8000);
    jest.advanceTimersByTime(7999);
    expect(fire).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('cancel drops the timer; a fired scheduler can be scheduled again', () => {
    const fire = jest.fn();
    const scheduler = createRetryScheduler(fire);
    scheduler.schedule(1000);
    scheduler.cancel();
    jest.advanceTimersByTime(60_000);
    expect(fire).not.toHaveBeenCalled();

    scheduler.schedule(1000);
    jest.advanceTimersByTime(1000);
    // Cancelling after the timer has fired must do nothing and leave the scheduler usable.
    scheduler.cancel();
    scheduler.schedule(3000);
    jest.advanceTimersByTime(3000);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('lets its action schedule the next timer, which cancel still reaches', () => {
    const fired: number[] = [];
    const start = Date.now();
    const scheduler = createRetryScheduler(() => {
      fired.push(Date.now() - start);
      // The scheduler clears its own handle before running the action; clearing it afterwards
      // would lose this new timer, and the cancel below would miss it.
      scheduler.schedule(1500);
    });
    scheduler.schedule(0);
    jest.advanceTimersByTime(2500);
    expect(fired).toEqual([1000, 2500]);
    scheduler.cancel();
    jest.advanceTimersByTime(60_000);
    expect(fired).toEqual([1000, 2500]);
  });
});
