import type { LogEntry, LogLevel } from './log-types';
import { redactContext } from './redaction';
import { UNREADABLE_VALUE, mergeRecords } from './walk';

/** Sends one batch; a rejection (or a throw) means the batch was not delivered. */
export type LogTransport = (entries: LogEntry[]) => Promise<void> | void;

export type LogShipperOptions = {
  transport: LogTransport;
  maxBatchSize?: number;
  maxQueueSize?: number;
  maxPerSession?: number;
  flushIntervalMs?: number;
};

export type LogShipper = {
  enqueue: (entry: LogEntry) => void;
  /** Completes after a drain that started after the call; never fails. */
  flush: () => Promise<void>;
  stop: () => void;
  /** Every entry lost since creation, repeats included. */
  droppedCount: () => number;
};

type QueuedItem = { entry: LogEntry; repeatCount: number };

const DEFAULT_MAX_BATCH_SIZE = 50;
const LEVELS: readonly string[] = ['debug', 'info', 'warn', 'error', 'fatal'];

/**
 * Queued items by level, then tag, then message. Nested maps rather than one joined text key, so
 * no tag or message can make two different entries look alike.
 */
type RepeatIndex = Map<string, Map<string, Map<string, QueuedItem>>>;

function findRepeat(index: RepeatIndex, entry: LogEntry): QueuedItem | undefined {
  return index.get(entry.level)?.get(entry.tag)?.get(entry.message);
}

function addRepeat(index: RepeatIndex, item: QueuedItem): void {
  const { level, tag, message } = item.entry;
  let byTag = index.get(level);
  if (byTag === undefined) {
    byTag = new Map();
    index.set(level, byTag);
  }
  let byMessage = byTag.get(tag);
  if (byMessage === undefined) {
    byMessage = new Map();
    byTag.set(tag, byMessage);
  }
  byMessage.set(message, item);
}

function removeRepeat(index: RepeatIndex, item: QueuedItem): void {
  const { level, tag, message } = item.entry;
  const byTag = index.get(level);
  const byMessage = byTag?.get(tag);
  if (byTag === undefined || byMessage === undefined || byMessage.get(message) !== item) return;
  byMessage.delete(message);
  if (byMessage.size === 0) byTag.delete(tag);
  if (byTag.size === 0) index.delete(level);
}

function checkCount(name: string, value: number | undefined, least: number): void {
  if (value === undefined) return;
  if (!Number.isInteger(value) || value < least) {
    throw new RangeError(`${name} must be a whole number of at least ${least}, got ${value}`);
  }
}

function checkOptions(options: LogShipperOptions): void {
  if (typeof options.transport !== 'function') {
    throw new TypeError('transport must be a function');
  }
  checkCount('maxBatchSize', options.maxBatchSize, 1);
  checkCount('maxQueueSize', options.maxQueueSize, 0);
  checkCount('maxPerSession', options.maxPerSession, 0);
  const interval = options.flushIntervalMs;
  if (interval !== undefined && !(Number.isFinite(interval) && interval > 0)) {
    throw new RangeError(`flushIntervalMs must be a positive number, got ${interval}`);
  }
}

function queuedEntry(entry: LogEntry): LogEntry {
  const level: LogLevel = LEVELS.includes(entry.level) ? entry.level : 'error';
  const tag = typeof entry.tag === 'string' ? entry.tag : UNREADABLE_VALUE;
  const message = typeof entry.message === 'string' ? entry.message : UNREADABLE_VALUE;
  return { level, tag, message, context: {}, timestamp: '' };
}

function sentEntry(item: QueuedItem): LogEntry {
  if (item.repeatCount <= 1) return item.entry;
  return {
    ...item.entry,
    context: mergeRecords(item.entry.context, { repeatCount: item.repeatCount }),
  };
}

/** A queue over `transport`: merges repeats, sends in batches, counts every entry it loses. */
export function createLogShipper(options: LogShipperOptions): LogShipper {
  checkOptions(options);
  const { transport, maxQueueSize, maxPerSession, flushIntervalMs } = options;
  const maxBatchSize = options.maxBatchSize ?? DEFAULT_MAX_BATCH_SIZE;

  const queue: QueuedItem[] = [];
  const index: RepeatIndex = new Map();
  let dropped = 0;
  let accepted = 0;
  let stopped = false;
  let draining: Promise<void> | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const trimQueue = (): void => {
    if (maxQueueSize === undefined) return;
    while (queue.length > maxQueueSize) {
      const oldest = queue.shift();
      if (oldest === undefined) break;
      removeRepeat(index, oldest);
      dropped += oldest.repeatCount;
    }
  };

  const enqueue = (entry: LogEntry): void => {
    if (stopped || (maxPerSession !== undefined && accepted >= maxPerSession)) {
      dropped += 1;
      return;
    }
    accepted += 1;
    try {
      const keyed = queuedEntry(entry);
      const repeat = findRepeat(index, keyed);
      if (repeat !== undefined) {
        repeat.repeatCount += 1;
        return;
      }
      const timestamp = entry.timestamp;
      const item: QueuedItem = {
        entry: {
          ...keyed,
          context: redactContext(entry.context) ?? {},
          timestamp: typeof timestamp === 'string' ? timestamp : new Date().toISOString(),
        },
        repeatCount: 1,
      };
      queue.push(item);
      addRepeat(index, item);
    } catch {
      dropped += 1;
      return;
    }
    trimQueue();
  };

  /** Sends the front of the queue once; false when there was nothing to send. */
  const sendBatch = async (): Promise<boolean> => {
    if (queue.length === 0) return false;
    const items = queue.splice(0, maxBatchSize);
    // From here on an equal entry starts a new item rather than joining one in flight.
    for (const item of items) removeRepeat(index, item);
    try {
      await transport(items.map(sentEntry));
    } catch {
      // Not retried: the batch counts as lost, repeats included.
      for (const item of items) dropped += item.repeatCount;
    }
    return true;
  };

  const drain = async (): Promise<void> => {
    // Entries queued while a batch is in flight go out in this same drain.
    while (await sendBatch()) {
      // next batch
    }
  };

  const startDrain = (): Promise<void> => {
    const run = drain().finally(() => {
      if (draining === run) draining = undefined;
    });
    draining = run;
    return run;
  };

  const flush = async (): Promise<void> => {
    try {
      // One drain at a time: wait out the running one and any started meanwhile, then run ours.
      while (draining !== undefined) await draining;
      await startDrain();
    } catch {
      // a flush always completes
    }
  };

  if (flushIntervalMs !== undefined) {
    timer = setInterval(() => void flush(), flushIntervalMs);
  }

  return {
    enqueue,
    flush,
    stop: () => {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
    droppedCount: () => dropped,
  };
}
