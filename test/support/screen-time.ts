// Time for tests of screens and hooks under fake timers (see engagement-screens.tsx): real work
// let run for a while, or fake time moved on. The renderer is the one of the module registry in
// use when a helper is called, the registry the screens under test were loaded from.
type Renderer = typeof import('@testing-library/react-native/pure');

function renderer(): Renderer {
  return jest.requireActual<Renderer>('@testing-library/react-native/pure');
}

async function turn(): Promise<void> {
  await renderer().act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Lets `turns` rounds of real sockets, database calls, promises and timers due now run, for a
 * test that checks nothing more happens: many loopback requests and answers' worth. The rounds
 * last at least 50 ms of real time, since on a loaded machine a loopback request spans more of
 * them than on an idle one.
 */
export async function settle(turns = 100): Promise<void> {
  const until = process.uptime() + 0.05;
  for (let n = 0; n < turns || process.uptime() < until; n += 1) await turn();
}

/** Moves fake time on by `ms`, letting what falls due run. */
export async function advance(ms: number): Promise<void> {
  await renderer().act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

type FetchingQueries = {
  isFetching(): number;
  getQueryCache(): {
    findAll(filters: { fetchStatus: 'fetching' }): { state: { fetchFailureCount: number } }[];
  };
};

/** True when every query still fetching has failed once: it waits out a retry's back-off. */
function onlyRetriesFetching(client: FetchingQueries): boolean {
  return client
    .getQueryCache()
    .findAll({ fetchStatus: 'fetching' })
    .every((query) => query.state.fetchFailureCount > 0);
}

/** Lets reads, fetches and their redraws run until `client` has fetched nothing for 5 turns. */
export async function settleQueries(client: FetchingQueries): Promise<void> {
  // A retry's back-off runs on fake time, which only the test moves on: once nothing but retries
  // is left after 2,000 turns and a real second, stop waiting. A first attempt is a real loopback
  // request, which on a loaded machine can take seconds, so it is waited for (up to 20 s, under
  // the test's own time-out). `process.uptime` is not faked.
  const started = process.uptime();
  for (let quiet = 0, turns = 0; quiet < 5; turns += 1) {
    const waited = process.uptime() - started;
    if (waited >= 20) return;
    if (turns >= 2_000 && waited >= 1 && onlyRetriesFetching(client)) return;
    await turn();
    quiet = client.isFetching() === 0 ? quiet + 1 : 0;
  }
}
