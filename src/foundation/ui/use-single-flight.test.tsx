/*
 * Drives the hook through overlapping, finished and failed runs. The first run is held open by a
 * promise the test resolves by hand, so the refusal does not depend on timing. After success and
 * failure alike, a further run must be accepted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../test/support/deferred';
import { useSingleFlight } from './use-single-flight';

describe('useSingleFlight', () => {
  it('refuses a second run while one goes, in the same moment too, and takes one after it', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const held = deferred();
    const task = jest.fn(() => held.promise);

    let first!: Promise<void>;
    // Both calls are made inside one `act`, before `running` has been drawn as true. Only the ref,
    // which the first call sets before awaiting its task, can turn the second away.
    await act(async () => {
      first = result.current.run(task);
      void result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect([result.current.running, result.current.isRunning()]).toEqual([true, true]);

    await act(async () => {
      held.resolve();
      await first;
    });
    expect([result.current.running, result.current.isRunning()]).toEqual([false, false]);
    await act(() => result.current.run(async () => task()));
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on once the run is over', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const failing = act(() => result.current.run(() => Promise.reject(new Error('disk full'))));
    await expect(failing).rejects.toThrow('disk full');
    expect(result.current.running).toBe(false);

    // A flag left set by the failure would make this run return silently, and `next` would never
    // be called.
    const next = jest.fn(async () => undefined);
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
