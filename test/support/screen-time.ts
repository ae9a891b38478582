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
