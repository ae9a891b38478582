/*
 * Tests when the reconnect hook calls back, by feeding reachability reports to fake app events. A
 * report is true, false or null, null meaning not determined. The tests cover sequences of
 * reports, turning the hook off and on, and changing the callback while it listens.
 */
import { renderHookAsync } from '@testing-library/react-native';

import { fakeAppEvents, type FakeAppEvents } from '../../../test/support/app-events';
import { useRefetchOnReconnect } from './use-refetch-on-reconnect';

let events: FakeAppEvents;

beforeEach(() => {
  events = fakeAppEvents();
});

afterEach(() => {
  jest.restoreAllMocks();
});

type Props = { enabled: boolean; callback: () => void };

function renderTrigger(initial: Props) {
  return renderHookAsync(
    ({ enabled, callback }: Props) => useRefetchOnReconnect(enabled, callback),
    {
      initialProps: initial,
    },
  );
}

/**
 * Each report is awaited before the next, so the hook sees them one by one and in order.
 */
async function report(...steps: (boolean | null)[]): Promise<void> {
  for (const step of steps) await events.reachability(step);
}

describe('useRefetchOnReconnect', () => {
  // The first true after arming calls back, and later ones do so only after a false. Null changes
  // nothing: true, null, true gives 1 call, while true, false, true, false, true gives 3.
  it.each<[string, number, (boolean | null)[]]>([
    ['reachable at once, as when armed online', 1, [true]],
    ['reachable again without a loss between', 1, [true, true]],
    ['undetermined only', 0, [null, null]],
    ['undetermined, then reachable', 1, [null, true]],
    ['not reachable only', 0, [false, false]],
    ['not reachable, then reachable', 1, [false, true]],
    ['reachable, undetermined, reachable', 1, [true, null, true]],
    ['reachable, lost, back, lost, back', 3, [true, false, true, false, true]],
    ['lost, undetermined, back', 1, [false, null, true]],
  ])('for %s, calls back %i time(s)', async (_case, calls, steps) => {
    const callback = jest.fn();
    await renderTrigger({ enabled: true, callback });
    await report(...steps);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('listens only while enabled, and forgets what it knew at each arming', async () => {
    const callback = jest.fn();
    const hook = await renderTrigger({ enabled: false, callback });
    expect(events.reachabilityListeners.size).toBe(0);

    await hook.rerenderAsync({ enabled: true, callback });
    await report(true);
    await hook.rerenderAsync({ enabled: false, callback });
    expect(events.reachabilityListeners.size).toBe(0);
    // Nobody is listening now, so this loss and return add no call.
    await report(false, true);

    // Armed again while the network stayed up: the first report fires once more.
    await hook.rerenderAsync({ enabled: true, callback });
    await report(true);
    // One call for each arming.
    expect(callback).toHaveBeenCalledTimes(2);

    await hook.unmountAsync();
    expect(events.reachabilityListeners.size).toBe(0);
  });

  it('calls the newest callback without subscribing again', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = await renderTrigger({ enabled: true, callback: first });
    await report(false);
    const [listener] = [...events.reachabilityListeners];

    await hook.rerenderAsync({ enabled: true, callback: second });
    // Functions are equal only when they are the same one, so this shows the listener was kept and
    // not replaced.
    expect([...events.reachabilityListeners]).toEqual([listener]);
    await report(true);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
