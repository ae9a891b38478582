// Waiting in tests, one way everywhere: wait for the outcome the test checks, bounded by real
// time, and move fake time only on purpose (`advance`). The fake clock carries what the app
// itself times; real sockets, database calls and the query cache's notifications run off it. The
// renderer is the one of the module registry in use when a helper is called, the registry the
// screens under test were loaded from.
import type { QueryClient } from '@tanstack/react-query';
import { setImmediate as realTurn } from 'node:timers/promises';

type Renderer = typeof import('@testing-library/react-native/pure');

/** How long any wait lasts before it fails, in real time: far above a cold run on a busy machine. */
export const WAIT_LIMIT_MS = 20_000;

function renderer(): Renderer {
  return jest.requireActual<Renderer>('@testing-library/react-native/pure');
}

type ProvidersModule = typeof import('./screen-providers');

// The harness's module, from the registry the screens were loaded from.
const providers = () => jest.requireActual<ProvidersModule>('./screen-providers');

/**
 * Gives Testing Library's own waits (`waitFor`, `findBy*`) the same real-time limit, in the
 * module registry in use: a fresh registry loads the library with its 1 s default again. (Under
 * fake timers the library counts that limit in fake time instead; prefer `until` there.)
 */
export function configureTestingLibraryWaits(): void {
  renderer().configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
}

/** True while Jest's fake timers stand in for the real ones (the check Testing Library makes). */
function fakeTimersOn(): boolean {
  return typeof jest !== 'undefined' && Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/** Real seconds since the process started: the one clock fake timers leave alone. */
const realSeconds = () => process.uptime();

/** One round of real work (sockets, database calls, promises) and the fake timers due now. */
async function turn(): Promise<void> {
  await renderer().act(async () => {
    // Node's own setImmediate: a harness may fake the global one.
    await realTurn();
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(0);
  });
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Lets real work run until `check` neither throws nor returns false, and fails after
 * `WAIT_LIMIT_MS` of real time saying what it waited for (`what`, or the check's last failure).
 * Fake time stays where it is: timers the app set for later need `advance`.
 */
export async function until(check: () => unknown, what?: string): Promise<void> {
  const deadline = realSeconds() + WAIT_LIMIT_MS / 1000;
  for (;;) {
    let failure: unknown;
    try {
      if (check() !== false) return;
      failure = new Error('the check returned false');
    } catch (error) {
      failure = error;
    }
    if (realSeconds() > deadline) {
      const waitedFor = what === undefined ? '' : ` for ${what}`;
      throw new Error(
        `Waited ${WAIT_LIMIT_MS / 1000} s of real time${waitedFor}; last: ${describeError(failure)}`,
        { cause: failure },
      );
    }
    await turn();
  }
}

/**
 * Lets the work already queued inside the process run to its end: the promise chains (the
 * database stand-in and the hand-made fakes answer through them), the fake timers due now and
 * the query cache's notifications, with React's redraws. For harnesses whose every answer comes
 * from inside the process; real sockets need `until` and the outcome.
 */
export async function flush(): Promise<void> {
  const { notifying } = providers();
  await untilIdle(
    () => (notifying() ? ['query cache changes on their way to the screen'] : []),
    'the queued work to run',
  );
}

/** Moves fake time on by `ms`, letting what falls due run. */
export async function advance(ms: number): Promise<void> {
  await renderer().act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * What keeps `client` busy: queries fetching (those waiting out a retry's back-off on the fake
 * clock aside), mutations running, changes not yet told to its observers. Empty when idle.
 */
export function queriesBusy(client: QueryClient): string[] {
  const { notifying, waitingOutRetry } = providers();
  const fetching = client
    .getQueryCache()
    .findAll({ fetchStatus: 'fetching' })
    .filter((query) => !waitingOutRetry(query))
    .map((query) => `fetching ${JSON.stringify(query.queryKey)}`);
  const mutating = client.isMutating();
  return [
    ...fetching,
    ...(mutating > 0 ? [`${mutating} mutation(s) running`] : []),
    ...(notifying() ? ['changes not yet told to the screen'] : []),
  ];
}

/**
 * Waits until the query cache fetches and writes nothing and every change it made has reached
 * the screen: the reads and fetches a draw started, their redraws, and the reads those started.
 * A query waiting out a retry's back-off counts as done until the test moves the clock past it.
 * Without `client`, every cache the harness made for the test.
 */
export async function settleQueries(client?: QueryClient): Promise<void> {
  const clients = () => (client === undefined ? providers().providerClients() : [client]);
  await untilIdle(() => clients().flatMap(queriesBusy), 'the query cache to settle');
}

/**
 * Waits until `busy` names nothing: first what the last step queued runs (a read it starts
 * counts as soon as it is asked for), then real work runs until `busy` is empty.
 */
export async function untilIdle(busy: () => string[], what: string): Promise<void> {
  await turn();
  await until(() => {
    const left = busy();
    if (left.length > 0) throw new Error(left.join('; '));
  }, what);
}
