import { createConsoleWriter, type ConsoleWriter } from './console-writer';
import { emitSafely } from './emit-safely';
import { emitToSinks, isCallingSinks } from './log-sinks';
import {
  LOG_LEVEL_NUMBERS,
  type LogContext,
  type LogEntry,
  type LogLevel,
  type Logger,
} from './log-types';
import { prepareContext } from './prepare-context';
import { getShareImprovementLogs } from './share-improvement-setting';
import { mergeRecords, unreadableContext, type PlainRecord } from './walk';

export type CreateLoggerOptions = { tag: string; level?: LogLevel };

function log(
  level: LogLevel,
  tag: string,
  writer: ConsoleWriter,
  bound: PlainRecord,
  message: string,
  context: LogContext | undefined,
): void {
  try {
    // A sink that logs would otherwise feed itself.
    if (isCallingSinks()) return;
    if ((level === 'debug' || level === 'info') && !getShareImprovementLogs()) return;
    const includeStack = level === 'error' || level === 'fatal';
    const prepared = mergeRecords(bound, prepareContext(context, includeStack));
    emitSafely(
      () => writer[level](message, prepared),
      () => writer[level](message, unreadableContext()),
    );
    const entry: LogEntry = {
      level,
      tag,
      message,
      context: prepared,
      timestamp: new Date().toISOString(),
    };
    emitToSinks(entry);
  } catch {
    // a log call never fails its caller
  }
}

function makeLogger(tag: string, writer: ConsoleWriter, bound: PlainRecord): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, context?: LogContext): void =>
      log(level, tag, writer, bound, message, context);
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    withContext: (context) =>
      makeLogger(tag, writer, mergeRecords(bound, prepareContext(context, false))),
  };
}

/** A tagged logger; `level` only sets what its console prints (default "info"). */
export function createLogger(options: CreateLoggerOptions): Logger {
  const level = options.level ?? 'info';
  return makeLogger(options.tag, createConsoleWriter(LOG_LEVEL_NUMBERS[level], options.tag), {});
}
