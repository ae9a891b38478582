/*
 * Exercises the logging library from a caller's side: which calls reach the console, which reach
 * the sinks, and what context arrives there. A test loads its own copy of the library, usually
 * registers a collecting sink, logs through a created logger, then compares the console spies with
 * the collected entries. Order matters, since a sink registered late receives only the buffered
 * error and fatal entries. Console spies and the global storage are shared by the whole file, so
 * hooks set them up and clear them around each test.
 */
import type { LogEntry } from './log-types';

/**
 * A type-only reference, so the library is not loaded here; loading waits until freshLogging runs.
 */
type Logging = typeof import('./index');

// Each test gets its own copy of the library, so the sink set and early buffer start empty.
function freshLogging(): Logging {
  // The isolateModules callback runs before that call returns, so the variable is set by the time
  // it is returned with the non-null assertion.
  let logging: Logging | undefined;
  jest.isolateModules(() => {
    logging = jest.requireActual<Logging>('./index');
  });
  return logging!;
}

/**
 * Stands in for the browser's localStorage: like the real one, getItem gives null for a key that
 * was not stored. Both methods are jest mocks, so a test can check the written value or make a
 * write throw.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void items.set(key, value)),
  };
}

/**
 * The property must be configurable, or the delete in afterEach would fail and one test's storage
 * would leak into the next.
 */
function installStorage(storage: unknown): void {
  Object.defineProperty(globalThis, 'localStorage', {
    value: storage,
    configurable: true,
    writable: true,
  });
}

let consoles: Record<'debug' | 'info' | 'warn' | 'error', jest.SpyInstance>;

// Fresh silent spies start with zero calls, so a test's call counts cover its own output only.
beforeEach(() => {
  consoles = {
    debug: jest.spyOn(console, 'debug').mockImplementation(() => undefined),
    info: jest.spyOn(console, 'info').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  // Tests that expect no storage rely on this removal.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/**
 * Registering takes over the early buffer, so the returned array may already hold error and fatal
 * entries logged before this call. It keeps growing as later entries arrive, which is why tests
 * can read it after logging.
 */
function collect(logging: Logging): LogEntry[] {
  const entries: LogEntry[] = [];
  logging.registerLogSink((entry) => entries.push(entry));
  return entries;
}

describe('levels and the console', () => {
  it('prints info and above by default, while every level reaches the sinks', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    const log = logging.createLogger({ tag: 'db' });
    log.debug('Debugging', { stepCount: 1 });
    log.info('Opened database', { version: 11 });
    log.warn('Slow query');
    log.error('Query failed');
    log.fatal('Crashed');
    expect(consoles.debug).not.toHaveBeenCalled();
    expect(consoles.info).toHaveBeenCalledWith('[db] Opened database', { version: 11 });
    expect(consoles.warn).toHaveBeenCalledWith('[db] Slow query', {});
    // Two calls, because fatal has no spy of its own and prints through console.error as well.
    expect(consoles.error).toHaveBeenCalledTimes(2);
    expect(entries.map((entry) => entry.level)).toEqual([
      'debug',
      'info',
      'warn',
      'error',
      'fatal',
    ]);
    expect(entries[0]).toEqual({
      level: 'debug',
      tag: 'db',
      message: 'Debugging',
      context: { stepCount: 1 },
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  // The expected counts follow LOG_LEVEL_NUMBERS: warn is 2, so fatal (0), error (1) and warn (2)
  // print, giving 3; debug is 4 and lets all five through; fatal is 0 and lets only itself
  // through.
  it.each<[string, number]>([
    ['debug', 5],
    ['warn', 3],
    ['fatal', 1],
  ])('with level %s prints %i of the five calls', (level, printed) => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 't', level: level as 'debug' | 'warn' | 'fatal' });
    for (const method of ['debug', 'info', 'warn', 'error', 'fatal'] as const) log[method]('m');
    const calls = Object.values(consoles).reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    expect(calls).toBe(printed);
  });

  it('gives the console the unreadable record when printing the context fails, and sinks the context', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    // Only the first print throws; the next call falls back to the silent spy, so the last
    // recorded call is the second attempt with the replacement record.
    consoles.warn.mockImplementationOnce(() => {
      throw new Error('cannot print');
    });
    logging.createLogger({ tag: 't' }).warn('Careful', { itemCount: 2 });
    expect(consoles.warn).toHaveBeenLastCalledWith('[t] Careful', { logContext: '[Unreadable]' });
    expect(entries[0]?.context).toEqual({ itemCount: 2 });
  });

  it('never throws even when both console attempts and every sink fail', () => {
    const logging = freshLogging();
    // Unlike a one-time failure, this throws on each call, so the fallback print fails too.
    consoles.error.mockImplementation(() => {
      throw new Error('broken console');
    });
    const after = jest.fn();
    logging.registerLogSink(() => {
      throw new Error('broken sink');
    });
    // Registered after the broken sink, so its single call proves that one sink's exception does
    // not stop delivery to the next.
    logging.registerLogSink(after);
    expect(() => logging.createLogger({ tag: 't' }).error('Failed')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('prepared contexts', () => {
  it('includes stacks only at error and fatal', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    const log = logging.createLogger({ tag: 't' });
    const error = new Error('bad');
    log.warn('Warned', { error });
    log.error('Failed', { error });
    // An exact match, so a stack key on the warn entry would fail the test; the error entry below
    // is matched loosely because stack text varies.
    expect(entries[0]?.context).toEqual({ error: 'bad', errorName: 'Error' });
    expect(entries[1]?.context).toMatchObject({
      error: 'bad',
      errorName: 'Error',
      stack: expect.any(String),
    });
  });

  it('gives the unreadable record for a context that cannot be prepared', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    // Listing the keys of this proxy throws, which makes the context fail during preparation
    // rather than during printing.
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no');
        },
      },
    );
    logging.createLogger({ tag: 't' }).warn('Odd', hostile);
    logging
      .createLogger({ tag: 't' })
      .warn('Text', 'not a record' as unknown as Record<string, unknown>);
    expect(consoles.warn).toHaveBeenNthCalledWith(1, '[t] Odd', { logContext: '[Unreadable]' });
    expect(entries.map((entry) => entry.context)).toEqual([
      { logContext: '[Unreadable]' },
      { logContext: '[Unreadable]' },
    ]);
  });

  it('redacts and scrubs before the console or a sink sees anything', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    logging.createLogger({ tag: 'auth' }).error('Sign-in failed', {
      email: 'jane@example.com',
      note: 'for jane@example.com',
      error: new Error('jane@example.com'),
    });
    // Joins console arguments and sink entries into one text, so a leak through any of the three
    // fields, including the error's message or stack, is caught in either place.
    const printed = JSON.stringify(consoles.error.mock.calls) + JSON.stringify(entries);
    expect(printed).not.toContain('jane@example.com');
    // A sensitive key loses its whole value, while free text under an ordinary key loses just the
    // matching part.
    expect(entries[0]?.context).toMatchObject({
      email: '[REDACTED]',
      note: 'for [redacted-email]',
    });
  });
});

describe('withContext', () => {
  it('adds its bound keys to every entry, with the call’s own keys winning', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    const log = logging
      .createLogger({ tag: 'sync' })
      .withContext({ engagementId: 'e1', attempt: 1 });
    log.info('Started');
    log.info('Retried', { attempt: 2 });
    log.withContext({ sessionId: 's1' }).warn('Nested');
    // The third entry has attempt 1 again: the override of 2 lasted for its own call, and the
    // nested logger extends the bound keys without changing them.
    expect(entries.map((entry) => entry.context)).toEqual([
      { engagementId: 'e1', attempt: 1 },
      { engagementId: 'e1', attempt: 2 },
      { engagementId: 'e1', attempt: 1, sessionId: 's1' },
    ]);
    expect(entries.every((entry) => entry.tag === 'sync')).toBe(true);
  });

  it('never carries the stack of a bound error, even at error level', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    logging
      .createLogger({ tag: 't' })
      .withContext({ error: new Error('bound') })
      .error('Failed');
    // The same level gives a stack to an error passed in the call itself, so the difference here
    // comes from binding it.
    expect(entries[0]?.context).toEqual({ error: 'bound', errorName: 'Error' });
  });
});

describe('the share-improvement setting', () => {
  it('is on without a storage and when nothing is stored', () => {
    const logging = freshLogging();
    expect(logging.getShareImprovementLogs()).toBe(true);
    installStorage(memoryStorage());
    expect(logging.getShareImprovementLogs()).toBe(true);
  });

  // Matching is exact and case-sensitive: 'TRUE' reads as off, whereas a missing key reads as on.
  it.each<[string, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['', false],
  ])('reads a stored %p as %p', (stored, on) => {
    const logging = freshLogging();
    installStorage(memoryStorage({ 'oriskel-share-improvement-logs': stored }));
    expect(logging.getShareImprovementLogs()).toBe(on);
  });

  it('is on when reading the storage fails', () => {
    const logging = freshLogging();
    installStorage({
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(logging.getShareImprovementLogs()).toBe(true);
  });

  it('holds back debug and info entirely when off, and nothing else', () => {
    const logging = freshLogging();
    const entries = collect(logging);
    installStorage(memoryStorage({ 'oriskel-share-improvement-logs': 'false' }));
    // The debug level would let all five calls print, so the silent debug and info spies can only
    // be due to the setting.
    const log = logging.createLogger({ tag: 't', level: 'debug' });
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    log.fatal('f');
    expect(consoles.debug).not.toHaveBeenCalled();
    expect(consoles.info).not.toHaveBeenCalled();
    expect(entries.map((entry) => entry.message)).toEqual(['w', 'e', 'f']);
  });

  it('stores "true" or "false" and ignores a failing storage', () => {
    const logging = freshLogging();
    const storage = memoryStorage();
    installStorage(storage);
    logging.setShareImprovementLogs(false);
    expect(storage.setItem).toHaveBeenLastCalledWith('oriskel-share-improvement-logs', 'false');
    expect(logging.getShareImprovementLogs()).toBe(false);
    logging.setShareImprovementLogs(true);
    expect(logging.getShareImprovementLogs()).toBe(true);
    // From here writes throw, after the successful round trip has been checked; the delete below
    // then covers having no storage at all.
    storage.setItem.mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => logging.setShareImprovementLogs(false)).not.toThrow();
    delete (globalThis as { localStorage?: unknown }).localStorage;
    expect(() => logging.setShareImprovementLogs(false)).not.toThrow();
  });
});

describe('sinks and the early buffer', () => {
  it('replays the last 25 error and fatal entries, oldest first, to the first sink only', () => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 'boot' });
    for (let i = 1; i <= 30; i += 1) log.error(`e${i}`);
    log.warn('early warning');
    log.fatal('f');
    const first = collect(logging);
    // The 30 errors plus the fatal make 31 bufferable entries, as the warning is not kept. The cap
    // of 25 pushes out e1 to e6, leaving e7 to e30 (24 entries) and then f.
    expect(first.map((entry) => entry.message)).toEqual([
      ...Array.from({ length: 24 }, (_, i) => `e${i + 7}`),
      'f',
    ]);
    // The first registration emptied the buffer, so a second sink starts with nothing.
    const second = collect(logging);
    expect(second).toEqual([]);
  });

  it('goes on replaying after an entry the new sink fails on', () => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 't' });
    log.error('a');
    log.error('b');
    const seen: string[] = [];
    // Failures are caught per entry, so throwing on 'a' does not cost the sink 'b'.
    logging.registerLogSink((entry) => {
      seen.push(entry.message);
      if (entry.message === 'a') throw new Error('sink failed');
    });
    expect(seen).toEqual(['a', 'b']);
  });

  it('delivers to a sink registered twice once, and unregistering brings the buffer back', () => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 't' });
    const sink = jest.fn();
    const unregister = logging.registerLogSink(sink);
    // Sinks are held in a Set, so the same function is stored once, and the single unregister call
    // below removes it completely.
    logging.registerLogSink(sink);
    log.warn('once');
    expect(sink).toHaveBeenCalledTimes(1);
    unregister();
    // With no sink left, entries take the early path again: the error is buffered for the next
    // sink, and the warning is discarded.
    log.error('while none');
    log.warn('lost');
    expect(sink).toHaveBeenCalledTimes(1);
    const later = collect(logging);
    expect(later.map((entry) => entry.message)).toEqual(['while none']);
  });

  it('hands every sink the same entry in registration order', () => {
    const logging = freshLogging();
    const order: string[] = [];
    const received: LogEntry[] = [];
    logging.registerLogSink((entry) => {
      order.push('first');
      received.push(entry);
    });
    logging.registerLogSink((entry) => {
      order.push('second');
      received.push(entry);
    });
    logging.createLogger({ tag: 't' }).info('Hello', { itemId: 'i1' });
    expect(order).toEqual(['first', 'second']);
    // Identity, not equality: sinks share one object, so a sink that changed it would change what
    // later sinks see.
    expect(received[0]).toBe(received[1]);
  });

  it('drops a log call a sink makes from inside its own call', () => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 'bridge' });
    const sink = jest.fn((entry: LogEntry) => log.error('Sink saw', { message: entry.message }));
    const other = jest.fn();
    logging.registerLogSink(sink);
    logging.registerLogSink(other);
    log.error('Original');
    expect(sink).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // The nested call is dropped before printing too, so the console shows the original error
    // alone.
    expect(consoles.error).toHaveBeenCalledTimes(1);
    // the library still logs normally afterwards
    log.warn('Later');
    // The sink logs again in response to 'Later' and that call is dropped as well, which is why
    // the count is 2 and not 3.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('drops a log call a sink makes while the early buffer is replayed to it', () => {
    const logging = freshLogging();
    const log = logging.createLogger({ tag: 'bridge' });
    log.error('Early');
    // The sink joins the set before its replay starts, so without the guard this nested error
    // would be delivered straight back to it, again and again.
    const sink = jest.fn(() => log.error('Replayed'));
    logging.registerLogSink(sink);
    expect(sink).toHaveBeenCalledTimes(1);
  });
});
