export {
  createGlobalErrorHandler,
  createRejectionHandler,
  installGlobalErrorReporting,
  reportCrash,
  toCrashReport,
  type CrashReport,
} from './crash-reporting';
export { ErrorBoundary, ErrorFallback, failingComponentName } from './error-boundary';
