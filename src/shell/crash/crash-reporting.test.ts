/*
 * Runs crash reporting against a fake runtime that records the error handler and rejection tracker
 * installed into it. A test loads the crash module afresh over such a runtime, installs reporting
 * or builds a handler directly, then calls the recorded callbacks as a runtime would and looks at
 * the log entries caught by a sink. The cases cover log levels, the hand-over to the previous
 * handler, text kept out of stacks, repeated installs, missing hooks and a failure halfway
 * through.
 */
import { quietConsole } from '../../../test/support/db';
import type { LogEntry } from '../../foundation/logging';
import type {
  GlobalErrorHandler,
  GlobalErrorHooks,
  RejectionTracker,
  RejectionTrackingOptions,
} from './runtime-error-hooks';

/**
 * Types only; the modules themselves are loaded by loadCrashReporting, so nothing here runs before
 * the mock is in place.
 */
type CrashModule = typeof import('./crash-reporting');
type LoggingModule = typeof import('../../foundation/logging');

type FakeRuntime = {
  hooks?: GlobalErrorHooks;
  tracker?: RejectionTracker;
};

/** A runtime with the given hooks; records what was installed into it. */
function fakeRuntime(options: { errorUtils?: boolean; tracker?: boolean; hasPromise?: boolean }) {
  // Filled by the mocks below when the code under test installs something, so a test can fire the
  // callbacks itself.
  const installed: { handler?: GlobalErrorHandler; tracking?: RejectionTrackingOptions } = {};
  const previous = jest.fn<void, [unknown, boolean | undefined]>();
  const setGlobalHandler = jest.fn((handler: GlobalErrorHandler) => {
    installed.handler = handler;
  });
  const enable = jest.fn((tracking: RejectionTrackingOptions) => {
    installed.tracking = tracking;
  });
  // An option left out counts as present, so fakeRuntime({}) is a complete runtime and only an
  // explicit false takes a part away.
  const runtime: FakeRuntime = {
    hooks:
      options.errorUtils === false
        ? undefined
        : { getGlobalHandler: () => previous, setGlobalHandler },
    tracker:
      options.tracker === false
        ? undefined
        : { hasPromise: () => options.hasPromise !== false, enablePromiseRejectionTracker: enable },
  };
  return { runtime, installed, previous, setGlobalHandler, enable };
}

/** The crash module in a fresh registry over the given runtime, with a sink catching its logs. */
function loadCrashReporting(runtime: FakeRuntime) {
  // isolateModules runs its callback synchronously, so both are set before use, which the compiler
  // cannot see.
  let crash!: CrashModule;
  let logging!: LoggingModule;
  // A fresh registry also resets the crash module's installed flag; otherwise only the first test
  // to install would do anything.
  jest.isolateModules(() => {
    // Must come before crash-reporting is required. doMock is not hoisted, so the factory can
    // close over the runtime argument.
    jest.doMock('./runtime-error-hooks', () => ({
      getGlobalErrorHooks: () => runtime.hooks,
      getRejectionTracker: () => runtime.tracker,
    }));
    // Loaded from the same registry as the crash module, so the sink below is registered with the
    // logging instance that module writes to.
    logging = jest.requireActual<LoggingModule>('../../foundation/logging');
    crash = jest.requireActual<CrashModule>('./crash-reporting');
  });
  const logs: LogEntry[] = [];
  logging.registerLogSink((entry) => logs.push(entry));
  return { crash, logs };
}

function thrownError(): Error {
  const error = new TypeError('cannot read photographer jane@example.com');
  // The address stands in the message and again in the stack's first line, as in a real stack, so
  // a test can tell whether the stack was cleaned; the fixed frames can be checked by name.
  error.stack = [
    'TypeError: cannot read photographer jane@example.com',
    '    at renderRoster (app.bundle:10:5)',
    '    at runTask (app.bundle:20:7)',
  ].join('\n');
  return error;
}

beforeEach(() => {
  quietConsole();
});

afterEach(() => {
  // The doMock registration outlives the isolated registry, so it is undone after each test.
  jest.dontMock('./runtime-error-hooks');
  jest.restoreAllMocks();
});

describe('the global error handler', () => {
  // Only a flag of true is fatal. An undefined flag logs at "error" but must still reach the
  // previous handler as undefined, not as false.
  it.each([
    { flag: 'fatal', isFatal: true, level: 'fatal' },
    { flag: 'not fatal', isFatal: false, level: 'error' },
    { flag: 'without a flag', isFatal: undefined, level: 'error' },
  ] as const)(
    'reports an uncaught error $flag at $level before the previous handler gets the same flag',
    ({ isFatal, level }) => {
      const fake = fakeRuntime({});
      const { crash, logs } = loadCrashReporting(fake.runtime);
      crash.installGlobalErrorReporting();
      // Holds a copy of the logs from the moment the previous handler runs; a report made after
      // the hand-over would be missing from it.
      const logsWhenPreviousRan: LogEntry[][] = [];
      fake.previous.mockImplementation(() => logsWhenPreviousRan.push([...logs]));
      const error = thrownError();

      // If nothing was installed the optional call does nothing, and the call count below fails.
      fake.installed.handler?.(error, isFatal);

      expect(fake.previous).toHaveBeenCalledTimes(1);
      expect(fake.previous).toHaveBeenCalledWith(error, isFatal);
      const crashEntries = logsWhenPreviousRan[0]!.filter((e) => e.tag === 'crash-reporting');
      expect(crashEntries).toHaveLength(1);
      expect(crashEntries[0]).toMatchObject({
        level,
        message: 'Crash captured: TypeError',
        context: { errorName: 'TypeError' },
      });
      const stack = crashEntries[0]!.context.stack;
      // The frames are kept, while the message line that carries the address must be gone.
      expect(stack).toContain('at renderRoster (app.bundle:10:5)');
      expect(stack).not.toContain('jane@example.com');
    },
  );

  it('still runs the previous handler when the report throws', () => {
    const previous = jest.fn();
    // An empty runtime is enough, because the handler is built directly and nothing gets
    // installed.
    const { crash } = loadCrashReporting({});
    const handler = crash.createGlobalErrorHandler(previous, () => {
      throw new Error('report broke');
    });
    const error = new Error('boom');

    // The report's own error is swallowed; if it escaped, the previous handler would never be
    // called.
    expect(() => handler(error, true)).not.toThrow();
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  it('runs alone when there was no previous handler', () => {
    const report = jest.fn();
    const { crash } = loadCrashReporting({});
    const handler = crash.createGlobalErrorHandler(undefined, report);
    handler('boom');
    // A missing flag reaches the report as false, since it is compared with true.
    expect(report).toHaveBeenCalledWith('boom', false);
  });
});

describe('unhandled rejections', () => {
  // A rejection can carry any value: a string and undefined are both named NonError, while an
  // error's code follows its name, as in "Error E_DB".
  it.each([
    ['a text', 'offline', 'Crash captured: NonError'],
    ['nothing', undefined, 'Crash captured: NonError'],
    [
      'an error with a code',
      Object.assign(new Error('x'), { code: 'E_DB' }),
      'Crash captured: Error E_DB',
    ],
  ])('logs a rejection with %s at error', (_case, value, message) => {
    const fake = fakeRuntime({});
    const { crash, logs } = loadCrashReporting(fake.runtime);
    crash.installGlobalErrorReporting();

    expect(fake.installed.tracking?.allRejections).toBe(true);
    // The id 7 is ignored by the handler; only the value shapes the entry.
    fake.installed.tracking?.onUnhandled(7, value);

    expect(logs.filter((e) => e.tag === 'crash-reporting')).toEqual([
      expect.objectContaining({ level: 'error', message }),
    ]);
  });
});

describe('installGlobalErrorReporting', () => {
  it('installs the handler and the tracker once per process', () => {
    const fake = fakeRuntime({});
    const { crash, logs } = loadCrashReporting(fake.runtime);
    crash.installGlobalErrorReporting();
    // Stopped by the installed flag. On a real runtime a second install would wrap the first
    // handler, and one error would be reported twice.
    crash.installGlobalErrorReporting();

    expect(fake.setGlobalHandler).toHaveBeenCalledTimes(1);
    expect(fake.enable).toHaveBeenCalledTimes(1);
    // A complete install is silent; a warning means a hook was unavailable.
    expect(logs).toEqual([]);
  });

  const NO_HANDLER = 'Global error handler unavailable — uncaught errors will not be captured';
  const NO_TRACKER =
    'Promise rejection tracker unavailable — unhandled rejections will not be captured';

  // The last two columns are the expected calls to setGlobalHandler and to the tracker's enable
  // function. They show that one absent hook does not keep the other from being installed, and
  // that a tracker whose hasPromise gives false is treated like none at all.
  it.each([
    ['no global error handler', { errorUtils: false }, [NO_HANDLER], 0, 1],
    ['no rejection tracker', { tracker: false }, [NO_TRACKER], 1, 0],
    ['a tracker without promise support', { hasPromise: false }, [NO_TRACKER], 1, 0],
    ['neither', { errorUtils: false, tracker: false }, [NO_HANDLER, NO_TRACKER], 0, 0],
  ])('with %s warns and installs the rest', (_case, options, warnings, handlers, trackers) => {
    const fake = fakeRuntime(options);
    const { crash, logs } = loadCrashReporting(fake.runtime);
    crash.installGlobalErrorReporting();

    expect(logs.map((e) => [e.level, e.message])).toEqual(warnings.map((w) => ['warn', w]));
    expect(fake.setGlobalHandler).toHaveBeenCalledTimes(handlers);
    expect(fake.enable).toHaveBeenCalledTimes(trackers);
  });

  // An Error is logged by its name only; any other thrown value becomes UnknownError, and its text
  // is not logged.
  it.each([
    ['an error', new RangeError('no'), 'RangeError'],
    ['a thrown text', 'no', 'UnknownError'],
  ])('logs a failure with %s and keeps what it installed before it', (_case, thrown, errorName) => {
    const fake = fakeRuntime({});
    // hasPromise is asked after the error handler has been set, so this failure falls between the
    // two installs.
    fake.runtime.tracker = {
      hasPromise: () => {
        throw thrown;
      },
      enablePromiseRejectionTracker: fake.enable,
    };
    const { crash, logs } = loadCrashReporting(fake.runtime);
    crash.installGlobalErrorReporting();

    expect(logs.map((e) => [e.level, e.message, e.context])).toEqual([
      [
        'error',
        'installGlobalErrorReporting failed — crash reporting not fully installed',
        { errorName },
      ],
    ]);
    // The catch logs the failure but undoes nothing, so uncaught errors are still reported.
    expect(fake.setGlobalHandler).toHaveBeenCalledTimes(1);
    expect(fake.enable).not.toHaveBeenCalled();
  });
});
