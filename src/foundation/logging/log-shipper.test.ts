import { setImmediate as realTurn } from 'node:timers/promises';

import { deferred, type Deferred } from '../../../test/support/deferred';
import { setupNodeFetch, setupFakeServer, type FakeServer } from '../../../test/fake-server';
import { clientLogBatchSchema, type ClientLogRecord } from '../contracts/client-log';
import { buildClientLogRecord } from './client-log-record';
import { createLogger, registerLogSink } from './index';
import { createLogShipper, type LogShipperOptions } from './log-shipper';
import type { LogEntry, LogLevel } from './log-types';

const AT = '2026-03-04T09:15:00.000Z';

function entry(message: string, overrides: Partial<LogEntry> = {}): LogEntry {
  return { level: 'warn', tag: 'sync:queue', message, context: {}, timestamp: AT, ...overrides };
}

/** A transport that records every batch and answers as told (default: delivered). */
function recordingTransport() {
  const batches: LogEntry[][] = [];
  let failing = false;
  const transport = jest.fn(async (entries: LogEntry[]) => {
    batches.push(entries);
    if (failing) throw new Error('not delivered');
  });
  return {
    batches,
    transport,
    failWith: (value: boolean) => {
      failing = value;
    },
  };
}

/** A transport whose every call waits until the test lets it go; tracks overlapping calls. */
function gatedTransport() {
  const gates: Deferred[] = [];
  const batches: LogEntry[][] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const transport = async (entries: LogEntry[]) => {
    batches.push(entries);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const gate = deferred();
    gates.push(gate);
    try {
      await gate.promise;
    } finally {
      inFlight -= 1;
    }
  };
  return { gates, batches, transport, mostInFlight: () => mostInFlight };
}

// The transports here answer through promises alone: once Node's own setImmediate has come,
// under real or fake timers, every chain of them has run.
const queuedWorkDone = (): Promise<void> => realTurn();

const messages = (batch: LogEntry[] | undefined) => (batch ?? []).map((item) => item.message);
const distinct = (count: number, prefix = 'Entry') =>
  Array.from({ length: count }, (_, index) => entry(`${prefix} ${index}`));

describe('merging repeats', () => {
  it('sends five equal entries as one with their count, which the record leaves out', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    for (let index = 0; index < 5; index += 1) {
      shipper.enqueue(entry('Slow query', { context: { engagementId: 'e1' } }));
    }
    shipper.enqueue(entry('Other'));
    await shipper.flush();

    expect(batches).toHaveLength(1);
    const [merged, other] = batches[0]!;
    expect(merged).toEqual(
      entry('Slow query', { context: { engagementId: 'e1', repeatCount: 5 } }),
    );
    expect(other?.context).toEqual({});
    expect(buildClientLogRecord(merged!)?.context).toEqual({ engagementId: 'e1' });
  });

  it('merges only equal level, tag and message, whatever "|" they hold (mended)', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    // Joined with "|", each pair below would read "warn|a|b|c" and be merged.
    shipper.enqueue(entry('b|c', { tag: 'a' }));
    shipper.enqueue(entry('c', { tag: 'a|b' }));
    shipper.enqueue(entry('a|b|c', { tag: 'x', level: 'warn' }));
    shipper.enqueue(entry('x|a|b|c', { tag: '', level: 'warn' }));
    shipper.enqueue(entry('c', { tag: 'a|b', level: 'error' }));
    shipper.enqueue(entry('c', { tag: 'a|b' }));
    await shipper.flush();

    expect(batches[0]?.map((item) => [item.level, item.tag, item.message])).toEqual([
      ['warn', 'a', 'b|c'],
      ['warn', 'a|b', 'c'],
      ['warn', 'x', 'a|b|c'],
      ['warn', '', 'x|a|b|c'],
      ['error', 'a|b', 'c'],
    ]);
    expect(batches[0]?.[1]?.context).toEqual({ repeatCount: 2 });
  });

  it('starts a new item for an equal entry enqueued while its item is in flight', async () => {
    const { gates, batches, transport } = gatedTransport();
    const shipper = createLogShipper({ transport });
    shipper.enqueue(entry('Slow query'));
    shipper.enqueue(entry('Slow query'));
    const flushed = shipper.flush();
    await queuedWorkDone();
    shipper.enqueue(entry('Slow query'));
    gates[0]?.resolve();
    await queuedWorkDone();
    gates[1]?.resolve();
    await flushed;

    expect(batches.map((batch) => batch.map((item) => item.context))).toEqual([
      [{ repeatCount: 2 }],
      [{}],
    ]);
  });
});

describe('batching', () => {
  it.each([
    [{}, 120, [50, 50, 20]],
    [{ maxBatchSize: 20 }, 25, [20, 5]],
    [{ maxBatchSize: 20 }, 40, [20, 20]],
  ])('with %p sends %p entries in batches of %p in one flush', async (options, count, sizes) => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport, ...options });
    for (const item of distinct(count)) shipper.enqueue(item);
    await shipper.flush();

    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flatMap(messages)).toEqual(distinct(count).map((item) => item.message));
  });

  it('sends entries enqueued during a drain in the same drain', async () => {
    const { gates, batches, transport } = gatedTransport();
    const shipper = createLogShipper({ transport, maxBatchSize: 2 });
    shipper.enqueue(entry('First'));
    const flushed = shipper.flush();
    await queuedWorkDone();
    shipper.enqueue(entry('Second'));
    shipper.enqueue(entry('Third'));
    shipper.enqueue(entry('Fourth'));
    for (let index = 0; index < 3; index += 1) {
      gates[index]?.resolve();
      await queuedWorkDone();
    }
    await flushed;

    expect(batches.map(messages)).toEqual([['First'], ['Second', 'Third'], ['Fourth']]);
  });

  it('queues a clean copy of each entry', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    jest.useFakeTimers({ now: new Date(AT) });
    try {
      shipper.enqueue({
        level: 'verbose' as LogLevel,
        tag: 7 as unknown as string,
        message: undefined as unknown as string,
        context: { password: 'hunter2', owner: 'jane@example.com', engagementId: 'e1' },
        timestamp: undefined as unknown as string,
      });
    } finally {
      jest.useRealTimers();
    }
    await shipper.flush();

    expect(batches[0]).toEqual([
      {
        level: 'error',
        tag: '[Unreadable]',
        message: '[Unreadable]',
        context: { password: '[REDACTED]', owner: '[redacted-email]', engagementId: 'e1' },
        timestamp: AT,
      },
    ]);
  });
});

describe('bounds and losses', () => {
  it('drops entries past the per-session bound, even ones that would merge', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport, maxPerSession: 500 });
    for (let index = 0; index < 499; index += 1) shipper.enqueue(entry(`Entry ${index}`));
    shipper.enqueue(entry('Repeated'));
    shipper.enqueue(entry('Repeated'));
    shipper.enqueue(entry('New'));
    await shipper.flush();

    expect(shipper.droppedCount()).toBe(2);
    const sent = batches.flat();
    expect(sent).toHaveLength(500);
    expect(sent.at(-1)).toEqual(entry('Repeated'));
  });

  it('counts entries merged into a queued item against the per-session bound', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport, maxPerSession: 3 });
    for (let index = 0; index < 3; index += 1) shipper.enqueue(entry('Repeated'));
    shipper.enqueue(entry('Other'));
    await shipper.flush();

    expect(batches.flat().map((item) => item.context)).toEqual([{ repeatCount: 3 }]);
    expect(shipper.droppedCount()).toBe(1);
  });

  it('pushes the oldest item out of a full queue and counts its repeats', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport, maxQueueSize: 200 });
    for (let index = 0; index < 3; index += 1) shipper.enqueue(entry('Oldest'));
    for (const item of distinct(199)) shipper.enqueue(item);
    expect(shipper.droppedCount()).toBe(0);
    shipper.enqueue(entry('One too many'));
    // The pushed-out item left the index too: an equal entry starts afresh.
    shipper.enqueue(entry('Oldest'));
    await shipper.flush();

    expect(shipper.droppedCount()).toBe(4);
    const sent = batches.flat().map((item) => item.message);
    expect(sent).toHaveLength(200);
    expect(sent[0]).toBe('Entry 1');
    expect(sent.slice(-2)).toEqual(['One too many', 'Oldest']);
  });

  it('counts a failed batch with its repeats as dropped and goes on with the next', async () => {
    const { batches, transport, failWith } = recordingTransport();
    const shipper = createLogShipper({ transport, maxBatchSize: 20 });
    for (let index = 0; index < 3; index += 1) {
      shipper.enqueue(entry('Repeated A'));
      shipper.enqueue(entry('Repeated B'));
    }
    for (const item of distinct(18)) shipper.enqueue(item);
    for (const item of distinct(5, 'Later')) shipper.enqueue(item);
    let calls = 0;
    transport.mockImplementation(async (entries) => {
      batches.push(entries);
      calls += 1;
      if (calls === 1) throw new Error('server said 500');
    });
    await shipper.flush();

    expect(batches.map((batch) => batch.length)).toEqual([20, 5]);
    expect(shipper.droppedCount()).toBe(24);

    // Not sent again, and the count only grows.
    failWith(false);
    transport.mockClear();
    await shipper.flush();
    expect(transport).not.toHaveBeenCalled();
    expect(shipper.droppedCount()).toBe(24);
  });

  it('treats a transport that throws at once like one that rejects', async () => {
    const shipper = createLogShipper({
      transport: () => {
        throw new Error('no network');
      },
    });
    shipper.enqueue(entry('A'));
    shipper.enqueue(entry('A'));
    await expect(shipper.flush()).resolves.toBeUndefined();
    expect(shipper.droppedCount()).toBe(2);
  });

  it('counts an entry that cannot be read as one loss', async () => {
    const { transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    const unreadable = Object.defineProperty({}, 'level', {
      get() {
        throw new Error('no');
      },
    }) as LogEntry;
    expect(() => shipper.enqueue(unreadable)).not.toThrow();
    expect(() => shipper.enqueue(null as unknown as LogEntry)).not.toThrow();
    await shipper.flush();
    expect(shipper.droppedCount()).toBe(2);
    expect(transport).not.toHaveBeenCalled();
  });

  it.each([
    [{ maxBatchSize: 0 }, /maxBatchSize/],
    [{ maxBatchSize: 2.5 }, /maxBatchSize/],
    [{ maxQueueSize: -1 }, /maxQueueSize/],
    [{ maxPerSession: Number.NaN }, /maxPerSession/],
    [{ flushIntervalMs: 0 }, /flushIntervalMs/],
  ])('refuses the option %p', (options, message) => {
    const { transport } = recordingTransport();
    expect(() => createLogShipper({ transport, ...options } as LogShipperOptions)).toThrow(message);
  });
});

describe('one drain at a time', () => {
  it('completes a flush on an empty queue at once', async () => {
    const { transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    let done = false;
    void shipper.flush().then(() => {
      done = true;
    });
    await queuedWorkDone();
    expect(done).toBe(true);
    expect(transport).not.toHaveBeenCalled();
  });

  it('runs two more drains, one after the other, for two flushes during a drain', async () => {
    const { gates, batches, transport, mostInFlight } = gatedTransport();
    const shipper = createLogShipper({ transport });
    shipper.enqueue(entry('First'));
    const first = shipper.flush();
    const second = shipper.flush();
    const third = shipper.flush();
    const settled: string[] = [];
    void second.then(() => settled.push('second'));
    void third.then(() => settled.push('third'));
    await queuedWorkDone();
    expect(batches).toHaveLength(1);

    gates[0]?.resolve();
    await first;
    // The first drain has ended and the second started on an empty queue; only a third drain
    // can send this one.
    shipper.enqueue(entry('After the first drain'));
    await queuedWorkDone();
    expect(settled).toEqual(['second']);
    expect(batches.map(messages)).toEqual([['First'], ['After the first drain']]);

    gates[1]?.resolve();
    await third;
    expect(settled).toEqual(['second', 'third']);
    expect(mostInFlight()).toBe(1);
  });

  it('keeps a flush waiting behind a hanging batch while entries pile up', async () => {
    const { gates, batches, transport, mostInFlight } = gatedTransport();
    const shipper = createLogShipper({ transport, maxBatchSize: 20 });
    shipper.enqueue(entry('Hangs'));
    void shipper.flush();
    let later = false;
    void shipper.flush().then(() => {
      later = true;
    });
    for (const item of distinct(30)) shipper.enqueue(item);
    await queuedWorkDone();

    expect(later).toBe(false);
    expect(batches).toHaveLength(1);
    for (let index = 0; index < 3; index += 1) {
      gates[index]?.resolve();
      await queuedWorkDone();
    }
    expect(batches.map((batch) => batch.length)).toEqual([1, 20, 10]);
    expect(later).toBe(true);
    expect(mostInFlight()).toBe(1);
  });
});

describe('stop', () => {
  it('drops every later entry, keeps the queue and still drains it on flush', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport });
    shipper.enqueue(entry('Queued'));
    shipper.stop();
    shipper.enqueue(entry('Queued'));
    shipper.enqueue(entry('Late'));
    expect(shipper.droppedCount()).toBe(2);
    expect(transport).not.toHaveBeenCalled();

    await shipper.flush();
    expect(batches).toEqual([[entry('Queued')]]);
    expect(shipper.droppedCount()).toBe(2);
  });
});

describe('the flush timer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('flushes every period until stopped', async () => {
    const { batches, transport } = recordingTransport();
    const shipper = createLogShipper({ transport, flushIntervalMs: 10000 });
    shipper.enqueue(entry('A'));
    await jest.advanceTimersByTimeAsync(9999);
    expect(transport).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(batches.map(messages)).toEqual([['A']]);

    shipper.enqueue(entry('B'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(batches.map(messages)).toEqual([['A'], ['B']]);

    shipper.stop();
    shipper.enqueue(entry('C'));
    await jest.advanceTimersByTimeAsync(50000);
    expect(transport).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes no timer without a period', () => {
    const { transport } = recordingTransport();
    createLogShipper({ transport });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets ticks during a hanging batch wait their turn', async () => {
    const { gates, batches, transport, mostInFlight } = gatedTransport();
    const shipper = createLogShipper({ transport, flushIntervalMs: 10000 });
    shipper.enqueue(entry('Hangs'));
    await jest.advanceTimersByTimeAsync(10000);
    shipper.enqueue(entry('Waits'));
    await jest.advanceTimersByTimeAsync(30000);
    expect(batches.map(messages)).toEqual([['Hangs']]);

    gates[0]?.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(batches.map(messages)).toEqual([['Hangs'], ['Waits']]);
    gates[1]?.resolve();
    shipper.enqueue(entry('Next'));
    await jest.advanceTimersByTimeAsync(0);
    gates[2]?.resolve();
    await jest.advanceTimersByTimeAsync(0);
    shipper.stop();

    expect(batches.map(messages)).toEqual([['Hangs'], ['Waits'], ['Next']]);
    expect(mostInFlight()).toBe(1);
  });
});

describe('through the platform client-log route', () => {
  setupNodeFetch();

  let server: FakeServer;

  setupFakeServer((started) => {
    server = started;
  });

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('posts batches the contract accepts and counts a refused batch in the next', async () => {
    const shipper = createLogShipper({
      maxBatchSize: 20,
      transport: async (entries) => {
        const records = entries
          .map(buildClientLogRecord)
          .filter((record): record is ClientLogRecord => record !== undefined);
        if (records.length === 0) return;
        const response = await fetch(`${server.baseUrl}/api/client-logs/anon`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            source: 'photographer-mobile',
            appVersion: '1.0.0',
            platform: 'android',
            sessionId: 'session-1',
            clientTimestamp: new Date().toISOString(),
            records,
            droppedCount: shipper.droppedCount(),
          }),
        });
        if (!response.ok) {
          throw new Error(`client-logs ingest failed with status ${response.status}`);
        }
      },
    });
    const unregister = registerLogSink((logged) => shipper.enqueue(logged));
    try {
      const log = createLogger({ tag: 'sync:drain' });
      server.script('clientLogsAnon', { kind: 'json', status: 500, body: { error: {} } });
      for (let index = 0; index < 3; index += 1) log.warn('Batch rejected', { engagementId: 'e1' });
      for (let index = 0; index < 19; index += 1) log.warn(`Warning ${index}`);
      const failure = Object.assign(new Error('Upload to https://x.test/a?sig=1 failed'), {
        code: 'E_UPLOAD',
      });
      for (let index = 0; index < 5; index += 1) {
        log.error(`Failure ${index}`, { error: failure, engagementId: 'e2' });
      }
      await shipper.flush();
    } finally {
      unregister();
    }

    const bodies = server.requestsTo('clientLogsAnon').map((request) => request.body);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) expect(clientLogBatchSchema.safeParse(body).success).toBe(true);
    const delivered = clientLogBatchSchema.parse(bodies[1]);
    // The refused batch held 20 items, one of them three times over.
    expect(delivered.droppedCount).toBe(22);
    expect(shipper.droppedCount()).toBe(22);
    expect(delivered.records).toHaveLength(5);
    expect(delivered.records[0]).toMatchObject({
      level: 'error',
      tag: 'sync:drain',
      message: 'Failure 0',
      context: {
        errorName: 'Error',
        errorCode: 'E_UPLOAD',
        errorMessage: 'Upload to https://x.test/a failed',
        engagementId: 'e2',
      },
    });
    expect(delivered.records[0]?.stack).toMatch(/^ {4}at /);
  });
});
