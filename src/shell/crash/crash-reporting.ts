import {
  createLogger,
  crashLogMessage,
  toCrashIdentity,
  type CrashIdentity,
} from '../../foundation/logging';
import {
  getGlobalErrorHooks,
  getRejectionTracker,
  type GlobalErrorHandler,
} from './runtime-error-hooks';

const log = createLogger({ tag: 'crash-reporting' });

/** A thrown value as a crash entry carries it: its safe identity and the crash message. */
export type CrashReport = CrashIdentity & { message: string };

export type ReportCrash = (value: unknown, isFatal: boolean) => void;

export function toCrashReport(value: unknown): CrashReport {
  const identity = toCrashIdentity(value);
  return { ...identity, message: crashLogMessage(identity) };
}

/** The identity fields alone, for a log context: the message is the entry's own. */
export function crashContext(report: CrashReport): CrashIdentity {
  const { message: _message, ...identity } = report;
  return identity;
}

export const reportCrash: ReportCrash = (value, isFatal) => {
  const report = toCrashReport(value);
  if (isFatal) log.fatal(report.message, crashContext(report));
  else log.error(report.message, crashContext(report));
};

/** Reports first, then hands over to the runtime's own handler exactly as it was called. */
export function createGlobalErrorHandler(
  previous: GlobalErrorHandler | undefined,
  report: ReportCrash,
): GlobalErrorHandler {
  return (error, isFatal) => {
    try {
      report(error, isFatal === true);
    } catch {
      // the runtime's own handling must still happen
    }
    previous?.(error, isFatal);
  };
}

/** Unhandled rejections are never fatal: the app keeps running after one. */
export function createRejectionHandler(
  report: ReportCrash,
): (id: number, rejection: unknown) => void {
  return (_id, rejection) => report(rejection, false);
}

let installed = false;

/** Chains crash reporting into the runtime's error hooks; once per process. */
export function installGlobalErrorReporting(): void {
  if (installed) return;
  installed = true;
  try {
    const hooks = getGlobalErrorHooks();
    if (hooks === undefined) {
      log.warn('Global error handler unavailable — uncaught errors will not be captured');
    } else {
      hooks.setGlobalHandler(createGlobalErrorHandler(hooks.getGlobalHandler(), reportCrash));
    }
    const tracker = getRejectionTracker();
    if (tracker !== undefined && tracker.hasPromise()) {
      tracker.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: createRejectionHandler(reportCrash),
      });
    } else {
      log.warn('Promise rejection tracker unavailable — unhandled rejections will not be captured');
    }
  } catch (error) {
    log.error('installGlobalErrorReporting failed — crash reporting not fully installed', {
      errorName: error instanceof Error ? error.name : 'UnknownError',
    });
  }
}
