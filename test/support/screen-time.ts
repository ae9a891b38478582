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
 * test that checks nothing more happens: many loopback requests and answers' worth.
 */
export async function settle(turns = 100): Promise<void> {
  for (let n = 0; n < turns; n += 1) await turn();
}

/** Moves fake time on by `ms`, letting what falls due run. */
export async function advance(ms: number): Promise<void> {
  await renderer().act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets reads, fetches and their redraws run until `client` has fetched nothing for 5 turns. */
export async function settleQueries(client: { isFetching(): number }): Promise<void> {
  // A fetch still running after 2,000 turns and a real second is taken to wait on fake time (a
  // retry's back-off), which only the test moves on. Turns alone are too few on a loaded machine,
  // where a loopback answer takes more of them; `process.uptime` is not faked.
  const started = process.uptime();
  for (let quiet = 0, turns = 0; quiet < 5; turns += 1) {
    if (turns >= 2_000 && process.uptime() - started >= 1) return;
    await turn();
    quiet = client.isFetching() === 0 ? quiet + 1 : 0;
  }
}
