/*
 * Runs the sync hook under fake timers with `runSync` mocked, so each test decides when a drain
 * ends and with what result. Mocked calls are pushed to `drains` in call order, and a test settles
 * one by its index. Drains are set off through the fake app-state and reachability listeners, the
 * queue event, the retry timer and `syncNow`; the reasons are then read back from the hook's own
 * log entries. A test mounts the engine first, because the hook listens only while the gate is on,
 * and then steps time with `advance`, which also lets promises and React state settle.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHookAsync } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, type AppStateStatus } from 'react-native';

import { FRESH_RESULT } from '../../../test/journeys/sync-harness';
import { fakeAppEvents, type FakeAppEvents } from '../../../test/support/app-events';
import { authValue } from '../../../test/support/auth-value';
import { quietConsole } from '../../../test/support/db';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { PHOTOGRAPHER } from '../../../test/support/fixtures';
import { createTestQueryClient } from '../../../test/support/query-client';
import { AuthMobileContext, type SessionStatus } from '../../auth/auth-context';
import { registerLogSink, type LogEntry } from '../../foundation/logging';
import { runSync, type SyncOptions, type SyncResult } from '../../store/sync/drain';
import { emitSyncQueueChanged, SYNC_QUEUE_CHANGED_EVENT } from '../../store/sync/sync-events';
import { useSyncEngine } from './use-sync-engine';

// The drain itself is tested against the database and the fake server; here each call is held
// open until the test settles it.
jest.mock('../../store/sync/drain', () => ({
  ...jest.requireActual('../../store/sync/drain'),
  runSync: jest.fn(),
}));

/**
 * One `runSync` call: the options the hook passed, and the promise the test must settle before the
 * hook sees the drain end.
 */
type HeldDrain = { options: SyncOptions | undefined; pending: Deferred<SyncResult> };

let drains: HeldDrain[];
let logs: LogEntry[];
let removeSink: () => void;
let events: FakeAppEvents;

beforeEach(() => {
  jest.useFakeTimers();
  quietConsole();
  drains = [];
  jest
    .mocked(runSync)
    .mockReset()
    .mockImplementation((_client, options) => {
      const pending = deferred<SyncResult>();
      drains.push({ options, pending });
      return pending.promise;
    });
  logs = [];
  removeSink = registerLogSink((entry) => {
    // Other loggers write to the same sink, so the tag keeps `logs` to the hook's entries and lets
    // tests compare the whole list.
    if (entry.tag === 'sync-engine/hook') logs.push(entry);
  });
  events = fakeAppEvents();
});

afterEach(() => {
  // The sink pushes to whatever array `logs` holds at the time, so one left registered would
  // record the next test's entries twice.
  removeSink();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause. With 0 ms it serves as a plain flush.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function mountEngine(status: SessionStatus) {
  const client = createTestQueryClient();
  // The wrapper reads this variable at each render, so `setStatus` can swap the value and rerender
  // the same mounted hook with its refs and query client kept.
  let auth = authValue(status);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthMobileContext.Provider value={auth}>{children}</AuthMobileContext.Provider>
    </QueryClientProvider>
  );
  const hook = await renderHookAsync(() => useSyncEngine(), { wrapper });
  // The mutation reaches `runSync` a few promise steps after the effect fires, so the first drain
  // is in `drains` only after this flush.
  await advance(0);
  return {
    result: hook.result,
    setStatus: async (next: SessionStatus) => {
      auth = authValue(next);
      await hook.rerenderAsync(undefined);
      await advance(0);
    },
    unmount: () => hook.unmountAsync(),
  };
}

/** Signed in and verified, with the gate-on drain already ended with nothing to retry. */
async function mountQuietEngine() {
  const engine = await mountEngine('verified');
  await finishDrain(0);
  return engine;
}

type Engine = Awaited<ReturnType<typeof mountEngine>>;

/** Asks for a manual drain and lets the engine take it up; the answer is left to the test. */
async function askSyncNow(engine: Engine): Promise<{ answer: Promise<SyncResult> }> {
  let answer!: Promise<SyncResult>;
  await act(async () => {
    // The braces matter: the callback must not return the promise, or `act` would wait for a drain
    // that the test has yet to settle.
    answer = engine.result.current.syncNow();
  });
  await advance(0);
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // `askSyncNow` would then hang until the drain ended.
  return { answer };
}

/**
 * `index` counts `runSync` calls from 0, whatever triggered them. The very object the drain
 * resolves with is returned, so a test can check that the hook passes it on by identity.
 */
async function finishDrain(index: number, outcome: Partial<SyncResult> = {}): Promise<SyncResult> {
  const result = { ...FRESH_RESULT, ...outcome };
  drains[index]!.pending.resolve(result);
  // Lets the hook store the result and set or cancel its retry timer before the test moves the
  // clock any further.
  await advance(0);
  return result;
}

/**
 * Drains started through `syncNow` are missing here, since the hook logs this message only in
 * `trigger`.
 */
const triggerReasons = () =>
  logs
    .filter((entry) => entry.message === 'Triggering sync drain')
    .map((entry) => entry.context.reason);

const listenerCounts = () => ({
  appState: events.appStateListeners.size,
  reachability: events.reachabilityListeners.size,
  queue: DeviceEventEmitter.listenerCount(SYNC_QUEUE_CHANGED_EVENT),
});

// Delivered at once, outside act: several reports can land before the engine redraws.
function reportReachable(isInternetReachable: boolean | null) {
  for (const listener of events.reachabilityListeners) {
    listener({ isInternetReachable } as NetInfoState);
  }
}

async function comeToForeground(state: AppStateStatus = 'active') {
  for (const listener of events.appStateListeners) listener(state);
  await advance(0);
}

/**
 * The hook leaves the `manual` key out for automatic drains instead of setting it to false.
 */
const automatic = { userId: PHOTOGRAPHER };
const manual = { manual: true, userId: PHOTOGRAPHER };

describe('useSyncEngine gate', () => {
  it('drains once, manually, for the signed-in user when it first finds the gate on', async () => {
    const engine = await mountEngine('verified');
    expect(drains.map((drain) => drain.options)).toEqual([manual]);
    expect(triggerReasons()).toEqual(['initial']);
    expect(engine.result.current.isSyncing).toBe(true);
    expect(listenerCounts()).toEqual({ appState: 1, reachability: 1, queue: 1 });

    const result = await finishDrain(0, { attempted: 2, succeeded: 2 });
    expect(engine.result.current).toMatchObject({ isSyncing: false, lastResult: result });
  });

  it('holds automatic drains while offline and signed out, and fires "initial" at each gate-on', async () => {
    const engine = await mountEngine('offline');
    expect(listenerCounts()).toEqual({ appState: 0, reachability: 0, queue: 0 });
    // The wait that follows is longer than the 300 ms quiet time, so a drain started by this event
    // would have shown up.
    emitSyncQueueChanged();
    await advance(1000);
    expect(drains).toHaveLength(0);

    await engine.setStatus('verified');
    expect(drains.map((drain) => drain.options)).toEqual([manual]);
    await finishDrain(0);

    // A new context value with the same gate is not a gate-on.
    await engine.setStatus('verified');
    // The effect depends on the boolean gate and not on the auth object, so it does not run again
    // here.
    expect(drains).toHaveLength(1);

    await engine.setStatus('signed-out');
    await comeToForeground();
    expect(drains).toHaveLength(1);
    await engine.setStatus('verified');
    // Turning the gate off clears the hook's "initial already fired" flag, which is why the second
    // gate-on fires it again.
    expect(triggerReasons()).toEqual(['initial', 'initial']);
    expect(drains[1]!.options).toEqual(manual);
  });

  it.each([
    ['a queue change', () => emitSyncQueueChanged()],
    ['a foreground', () => comeToForeground()],
    ['a reconnect', () => (reportReachable(false), reportReachable(true))],
  ])('starts nothing on %s while signed out', async (_name, happen) => {
    await mountEngine('signed-out');
    await happen();
    await advance(1000);
    expect(drains).toHaveLength(0);
    expect(logs).toEqual([]);
  });
});

describe('useSyncEngine queue changes', () => {
  it('drains once, 300 ms after the last of a burst', async () => {
    await mountQuietEngine();
    // The five events fall at 0, 100, 200, 300 and 400 ms, each restarting the 300 ms wait. The
    // drain is therefore due at 700 ms: the 299 ms step stops at 699, and the next 1 ms reaches
    // it.
    for (let event = 0; event < 5; event += 1) {
      if (event > 0) await advance(100);
      emitSyncQueueChanged();
    }
    await advance(299);
    expect(drains).toHaveLength(1);
    await advance(1);
    expect(drains.map((drain) => drain.options)).toEqual([manual, automatic]);
    expect(triggerReasons()).toEqual(['initial', 'queue-row-added']);
    await advance(1000);
    expect(drains).toHaveLength(2);
  });
});

describe('useSyncEngine app state', () => {
  it.each([
    ['active', ['initial', 'app-foreground']],
    ['background', ['initial']],
    ['inactive', ['initial']],
  ] as const)('on "%s" triggers %j', async (state, reasons) => {
    await mountQuietEngine();
    await comeToForeground(state);
    expect(triggerReasons()).toEqual(reasons);
    // The first drain is the manual "initial" one and is skipped; whatever the app state adds must
    // be automatic.
    expect(drains.slice(1).map((drain) => drain.options)).toEqual(
      reasons.slice(1).map(() => automatic),
    );
  });
});

describe('useSyncEngine reachability', () => {
  it.each([
    [[false, null, true], 1],
    [[true, true], 0],
    [[true], 0],
    [[null, true], 0],
    [[false, true, false, true], 2],
    [[false, false, true, true], 1],
  ])('reports %j give %i reconnect drain(s)', async (reports, reconnects) => {
    await mountQuietEngine();
    // All reports land before any flush. For false, null, true the null does not wipe out the
    // earlier false, so the true still counts as a reconnect; a true with no false before it does
    // not.
    for (const report of reports) reportReachable(report);
    await advance(0);
    expect(triggerReasons().filter((reason) => reason === 'network-reconnect')).toHaveLength(
      reconnects,
    );
    // With false, true, false, true both reconnect drains start although neither has ended, giving
    // three calls with the initial one.
    expect(drains).toHaveLength(1 + reconnects);
  });

  it('forgets the last report at each gate-on', async () => {
    const engine = await mountQuietEngine();
    // If this report were remembered across the gate-off, the later true would look like a
    // reconnect and add a "network-reconnect" reason.
    reportReachable(false);
    await engine.setStatus('signed-out');
    await engine.setStatus('verified');
    reportReachable(true);
    await advance(0);
    expect(triggerReasons()).toEqual(['initial', 'initial']);
  });
});

describe('useSyncEngine retry timer', () => {
  it.each([
    [0, 1000],
    [250, 1000],
    [5000, 5000],
  ])('a retryAfterMs of %i drains again after %i ms', async (retryAfterMs, waitMs) => {
    await mountEngine('verified');
    await finishDrain(0, { retryAfterMs });
    // Waits of 0 and 250 ms are both expected to stretch to 1000 ms, while 5000 ms is kept as
    // given. Stopping 1 ms short pins the exact moment.
    await advance(waitMs - 1);
    expect(drains).toHaveLength(1);
    await advance(1);
    expect(drains.map((drain) => drain.options)).toEqual([manual, automatic]);
    expect(triggerReasons()).toEqual(['initial', 'backoff-retry']);
  });

  it('is cancelled by a later result with no retry (an auth pause)', async () => {
    await mountEngine('verified');
    await finishDrain(0, { retryAfterMs: 5000 });
    await comeToForeground();
    // This drain ends while the 5000 ms retry from the first is still waiting. Its null cancels
    // that timer, so a whole minute passes without a third drain.
    await finishDrain(1, { authPaused: true, aborted: true, retryAfterMs: null });
    await advance(60_000);
    expect(drains).toHaveLength(2);
  });

  it('follows the drain that ends last', async () => {
    await mountEngine('verified');
    await comeToForeground();
    await finishDrain(1, { retryAfterMs: 2000 });
    await advance(500);
    // Drain 1 set a 2000 ms retry with 1500 ms still to go; drain 0 now replaces it with 8000 ms.
    // The 7999 ms step passes the old deadline, so a surviving first timer would show up as an
    // extra drain.
    await finishDrain(0, { retryAfterMs: 8000 });
    await advance(7999);
    expect(drains).toHaveLength(2);
    await advance(1);
    expect(triggerReasons()).toEqual(['initial', 'app-foreground', 'backoff-retry']);
  });

  it('is kept, with lastResult, when a drain fails; the failure is logged by its trigger', async () => {
    const engine = await mountEngine('verified');
    const kept = await finishDrain(0, { attempted: 1, failed: 1, retryAfterMs: 5000 });
    await advance(1000);
    await comeToForeground();
    // The rejection leaves the hook's `drain` before it touches `lastResult` or the scheduler, so
    // both stay as the first drain left them.
    drains[1]!.pending.reject(new Error('disk I/O error'));
    await advance(0);

    expect(engine.result.current).toMatchObject({ isSyncing: false, lastResult: kept });
    const rejected = logs.filter((entry) => entry.message === 'Sync drain rejected');
    expect(rejected).toEqual([
      expect.objectContaining({
        level: 'warn',
        context: expect.objectContaining({
          reason: 'app-foreground',
          error: 'disk I/O error',
        }),
      }),
    ]);
    // The retry was set for 5000 ms and 1000 ms have gone by, so this step stops at 4999 and the
    // next one fires it.
    await advance(3999);
    expect(drains).toHaveLength(2);
    await advance(1);
    expect(triggerReasons()).toEqual(['initial', 'app-foreground', 'backoff-retry']);
  });

  it('is not set by a drain that ends after the gate turned off', async () => {
    const engine = await mountEngine('verified');
    await engine.setStatus('offline');
    // The gate's clean-up has already run, so the hook cancels on this result instead of
    // scheduling its 1000 ms retry.
    await finishDrain(0, { retryAfterMs: 1000 });
    await advance(60_000);
    expect(drains).toHaveLength(1);
  });
});

describe('useSyncEngine syncNow', () => {
  it.each([
    ['offline', manual],
    ['signed-out', { manual: true }],
  ] as const)('while %s drains with %j and schedules no retry', async (status, options) => {
    // `syncNow` does not look at the gate. Offline still has a user to name in the options, while
    // signed out the `userId` key is left out.
    const engine = await mountEngine(status);
    const { answer } = await askSyncNow(engine);
    expect(drains.map((drain) => drain.options)).toEqual([options]);
    expect(engine.result.current.isSyncing).toBe(true);

    const result = await finishDrain(0, { attempted: 1, failed: 1, retryAfterMs: 1000 });
    await expect(answer).resolves.toBe(result);
    expect(engine.result.current).toMatchObject({ isSyncing: false, lastResult: result });
    await advance(60_000);
    expect(drains).toHaveLength(1);
    // `syncNow` goes straight to the mutation and past `trigger`, so nothing is logged even though
    // a drain ran.
    expect(logs).toEqual([]);
  });

  it('hands a failed drain to its caller and keeps lastResult', async () => {
    const engine = await mountEngine('verified');
    const kept = await finishDrain(0);
    const { answer } = await askSyncNow(engine);
    // The expectation is attached before the drain is rejected, so the promise already has a
    // handler when it fails and is not reported as an unhandled rejection.
    const settled = expect(answer).rejects.toThrow('database is locked');
    drains[1]!.pending.reject(new Error('database is locked'));
    await advance(0);
    await settled;
    expect(engine.result.current).toMatchObject({ isSyncing: false, lastResult: kept });
    // The one entry belongs to the initial drain. The `syncNow` failure goes to its caller and
    // gets no "Sync drain rejected" entry.
    expect(logs.map((entry) => entry.message)).toEqual(['Triggering sync drain']);
  });
});

describe('useSyncEngine isSyncing', () => {
  it.each([
    ['the older drain ends first', 0, true],
    ['the newer drain ends first', 1, false],
  ])('follows the newest drain asked for when %s', async (_name, firstToEnd, syncingBetween) => {
    const engine = await mountEngine('verified');
    await askSyncNow(engine);
    // Drain 0 is the initial one and drain 1 came from `syncNow`, so index 1 is the newest.
    expect(drains).toHaveLength(2);

    await finishDrain(firstToEnd);
    // `isPending` tracks the latest mutation only: it stays true when drain 0 ends first, and
    // turns false when drain 1 ends although drain 0 is still running.
    expect(engine.result.current.isSyncing).toBe(syncingBetween);
    await finishDrain(1 - firstToEnd);
    expect(engine.result.current.isSyncing).toBe(false);
  });
});

describe('useSyncEngine teardown', () => {
  it.each([
    ['the gate turns off', (engine: Engine) => engine.setStatus('signed-out')],
    ['the engine unmounts', (engine: Engine) => engine.unmount()],
  ])('when %s: no listener, no quiet-time wait and no retry is left', async (_name, stop) => {
    const engine = await mountEngine('verified');
    await finishDrain(0, { retryAfterMs: 2000 });
    reportReachable(false);
    emitSyncQueueChanged();
    // Everything is now half-way: the retry has 1900 ms left, the quiet time has 200 ms left, and
    // a false report is waiting for its true.
    await advance(100);

    await stop(engine);
    expect(listenerCounts()).toEqual({ appState: 0, reachability: 0, queue: 0 });
    // Tries the queue event once more after the stop; the minute that follows is long enough for a
    // leftover timer of either kind to fire.
    emitSyncQueueChanged();
    await advance(60_000);
    expect(drains).toHaveLength(1);
    expect(triggerReasons()).toEqual(['initial']);
  });
});
