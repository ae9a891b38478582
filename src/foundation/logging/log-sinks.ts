import type { LogEntry, LogSink } from './log-types';

const EARLY_BUFFER_MAX = 25;

// Process-wide: the registered sinks in registration order, and the error and fatal entries
// made before the first sink exists.
const sinks = new Set<LogSink>();
let earlyBuffer: LogEntry[] = [];
let callingSinks = false;

/** True while sinks are being called; a log call made then is dropped so a sink cannot loop. */
export function isCallingSinks(): boolean {
  return callingSinks;
}

function callSink(sink: LogSink, entry: LogEntry): void {
  try {
    sink(entry);
  } catch {
    // a failing sink is passed over
  }
}

function whileCallingSinks(run: () => void): void {
  const outer = callingSinks;
  callingSinks = true;
  try {
    run();
  } finally {
    callingSinks = outer;
  }
}

export function emitToSinks(entry: LogEntry): void {
  if (sinks.size === 0) {
    if (entry.level === 'error' || entry.level === 'fatal') {
      earlyBuffer.push(entry);
      if (earlyBuffer.length > EARLY_BUFFER_MAX) earlyBuffer.shift();
    }
    return;
  }
  const current = [...sinks];
  whileCallingSinks(() => {
    for (const sink of current) callSink(sink, entry);
  });
}

/** Adds a sink, hands it the early buffer, and gives the operation that removes it again. */
export function registerLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  const replay = earlyBuffer;
  earlyBuffer = [];
  whileCallingSinks(() => {
    for (const entry of replay) callSink(sink, entry);
  });
  return () => {
    sinks.delete(sink);
  };
}
