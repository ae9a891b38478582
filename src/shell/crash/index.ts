export {
  createGlobalErrorHandler,
  createRejectionHandler,
  installGlobalErrorReporting,
  reportCrash,
  toCrashReport,
  type CrashReport,
} from './crash-reporting';
export { ErrorBoundary, ErrorFallback } from './error-boundary';
