// The runtime's own crash hooks, read in one place so tests can hand in a runtime with or
// without them.

/** The runtime's global handler of uncaught errors. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export type GlobalErrorHooks = {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
};

export type RejectionTrackingOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
};

export type RejectionTracker = {
  /** Whether the engine's own promises are in use, so its tracker sees every rejection. */
  hasPromise(): boolean;
  enablePromiseRejectionTracker(options: RejectionTrackingOptions): void;
};

type RuntimeGlobals = {
  ErrorUtils?: {
    getGlobalHandler?: () => GlobalErrorHandler | undefined;
    setGlobalHandler?: (handler: GlobalErrorHandler) => void;
  };
  HermesInternal?: {
    hasPromise?: () => boolean;
    enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
  } | null;
};

/** The global error handler's get and set, or none where the runtime lacks them (the browser). */
export function getGlobalErrorHooks(): GlobalErrorHooks | undefined {
  const utils = (globalThis as RuntimeGlobals).ErrorUtils;
  if (
    typeof utils?.getGlobalHandler !== 'function' ||
    typeof utils.setGlobalHandler !== 'function'
  ) {
    return undefined;
  }
  return {
    getGlobalHandler: () => utils.getGlobalHandler?.(),
    setGlobalHandler: (handler) => utils.setGlobalHandler?.(handler),
  };
}

/** The engine's unhandled-rejection tracker, or none where it has none. */
export function getRejectionTracker(): RejectionTracker | undefined {
  const engine = (globalThis as RuntimeGlobals).HermesInternal;
  if (
    typeof engine?.hasPromise !== 'function' ||
    typeof engine.enablePromiseRejectionTracker !== 'function'
  ) {
    return undefined;
  }
  return {
    hasPromise: () => engine.hasPromise?.() === true,
    enablePromiseRejectionTracker: (options) => engine.enablePromiseRejectionTracker?.(options),
  };
}
