export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'fatal';

/** A call's context: ids, counts and an error under `error`. */
export type LogContext = Readonly<Record<string, unknown>>;

/** What every log sink receives; sinks share one entry and leave it as it is. */
export type LogEntry = {
  level: LogLevel;
  tag: string;
  message: string;
  context: Record<string, unknown>;
  timestamp: string;
};

export type LogSink = (entry: LogEntry) => void;

export type Logger = {
  debug: (message: string, context?: LogContext) => void;
  info: (message: string, context?: LogContext) => void;
  warn: (message: string, context?: LogContext) => void;
  error: (message: string, context?: LogContext) => void;
  fatal: (message: string, context?: LogContext) => void;
  withContext: (context: LogContext) => Logger;
};

/** Console threshold numbers: a level prints when its number is at most the threshold. */
export const LOG_LEVEL_NUMBERS: Readonly<Record<LogLevel, number>> = {
  fatal: 0,
  error: 1,
  warn: 2,
  info: 3,
  debug: 4,
};
