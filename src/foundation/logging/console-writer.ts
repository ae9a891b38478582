import { LOG_LEVEL_NUMBERS, type LogLevel } from './log-types';

export type ConsoleWriter = Record<
  LogLevel,
  (message: string, context: Record<string, unknown>) => void
>;

/** A levelled writer over `console`: prints levels at or above the threshold, under the tag. */
export function createConsoleWriter(threshold: number, tag: string): ConsoleWriter {
  const writer =
    (level: LogLevel, print: (...args: unknown[]) => void) =>
    (message: string, context: Record<string, unknown>) => {
      if (LOG_LEVEL_NUMBERS[level] > threshold) return;
      print(`[${tag}] ${message}`, context);
    };
  return {
    debug: writer('debug', (...args) => console.debug(...args)),
    info: writer('info', (...args) => console.info(...args)),
    warn: writer('warn', (...args) => console.warn(...args)),
    error: writer('error', (...args) => console.error(...args)),
    fatal: writer('fatal', (...args) => console.error(...args)),
  };
}
