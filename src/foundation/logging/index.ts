export { createLogger } from './logger';
export { registerLogSink } from './log-sinks';
export { getShareImprovementLogs, setShareImprovementLogs } from './share-improvement-setting';
export { MAX_SCRUB_INPUT_LENGTH, scrubFreeText } from './scrub-free-text';
export { stackFramesOnly } from './stack-frames';
export { safeContextLabel, safeErrorCode, safeErrorName } from './safe-identifiers';
export type { LogContext, LogEntry, LogLevel, Logger } from './log-types';
