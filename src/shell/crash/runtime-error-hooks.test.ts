/*
 * Checks how the crash hooks are read from globalThis, using fake `ErrorUtils` and
 * `HermesInternal` objects. Incomplete fakes must give undefined, while complete ones must receive
 * the calls made through the returned wrappers. The getters look at the globals when called, so
 * each test installs its fake first, and the saved values go back afterwards.
 */
import { getGlobalErrorHooks, getRejectionTracker } from './runtime-error-hooks';

type Globals = { ErrorUtils?: unknown; HermesInternal?: unknown };
const globals = globalThis as Globals;
let saved: Globals;

beforeEach(() => {
  saved = { ErrorUtils: globals.ErrorUtils, HermesInternal: globals.HermesInternal };
});

afterEach(() => {
  // Where the runtime had no such global, this leaves the property present but undefined, which
  // the getters treat like a missing one.
  globals.ErrorUtils = saved.ErrorUtils;
  globals.HermesInternal = saved.HermesInternal;
});

describe('the runtime error hooks', () => {
  it.each([
    ['missing', undefined],
    ['without a setter', { getGlobalHandler: () => undefined }],
  ])('give no global handler hooks when ErrorUtils is %s', (_case, errorUtils) => {
    globals.ErrorUtils = errorUtils;
    expect(getGlobalErrorHooks()).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['without its support check', { enablePromiseRejectionTracker: () => undefined }],
  ])('give no rejection tracker when the engine internals are %s', (_case, internals) => {
    globals.HermesInternal = internals;
    expect(getRejectionTracker()).toBeUndefined();
  });

  it('read and replace the handler on the runtime object itself', () => {
    const previous = jest.fn();
    const runtime = {
      handler: previous as unknown,
      // Reads through `this`, so the test fails if the hooks call the function detached from its
      // runtime object.
      getGlobalHandler() {
        return this.handler;
      },
      setGlobalHandler(handler: unknown) {
        this.handler = handler;
      },
    };
    globals.ErrorUtils = runtime;
    const hooks = getGlobalErrorHooks();
    expect(hooks?.getGlobalHandler()).toBe(previous);
    const next = jest.fn();
    hooks?.setGlobalHandler(next);
    expect(runtime.handler).toBe(next);
  });

  it('call the engine tracker as a method of the engine', () => {
    const engine = {
      promises: true,
      enabled: undefined as unknown,
      hasPromise() {
        return this.promises;
      },
      enablePromiseRejectionTracker(options: unknown) {
        this.enabled = options;
      },
    };
    globals.HermesInternal = engine;
    const tracker = getRejectionTracker();
    expect(tracker?.hasPromise()).toBe(true);
    const options = { allRejections: true, onUnhandled: jest.fn() };
    tracker?.enablePromiseRejectionTracker(options);
    // Compares by identity: the options must reach the engine as the same object, with their
    // callback.
    expect(engine.enabled).toBe(options);
  });
});
